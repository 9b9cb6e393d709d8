/*
 * Wraps `ion-item`, the row element of Ionic lists, as a typed React component.
 */
import type { IonItem as Typed } from '@ionic/react';
import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { toolkitComponent } from './component';

export const IonItem = toolkitComponent<typeof Typed>('ion-item', Element, defineCustomElement);
