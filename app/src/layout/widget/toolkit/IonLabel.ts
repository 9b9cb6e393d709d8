/*
 * Wraps `ion-label`, the text part of items and segment buttons, as a React component.
 */
import type { IonLabel as Typed } from '@ionic/react';
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { toolkitComponent } from './component';

export const IonLabel = toolkitComponent<typeof Typed>('ion-label', Element, defineCustomElement);
