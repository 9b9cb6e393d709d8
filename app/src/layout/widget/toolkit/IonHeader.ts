/*
 * Turns Ionic's ion-header custom element into a React component, registered through its own
 * define function.
 */
import type { IonHeader as Typed } from '@ionic/react';
import { IonHeader as Element, defineCustomElement } from '@ionic/core/components/ion-header.js';
import { toolkitComponent } from './component';

export const IonHeader = toolkitComponent<typeof Typed>('ion-header', Element, defineCustomElement);
