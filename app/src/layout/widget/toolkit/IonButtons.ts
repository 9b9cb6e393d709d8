/*
 * Turns Ionic's ion-buttons custom element into a React component, registered through its own
 * define function.
 */
import type { IonButtons as Typed } from '@ionic/react';
import { IonButtons as Element, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { toolkitComponent } from './component';

export const IonButtons = toolkitComponent<typeof Typed>('ion-buttons', Element, defineCustomElement);
