/*
 * Wraps the `ion-spinner` loading animation as a typed React component; it maps no element events.
 */
import type { IonSpinner as Typed } from '@ionic/react';
import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { toolkitComponent } from './component';

export const IonSpinner = toolkitComponent<typeof Typed>('ion-spinner', Element, defineCustomElement);
