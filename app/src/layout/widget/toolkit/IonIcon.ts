/*
 * Turns the ion-icon element, taken from ionicons, into a React component with no events mapped.
 */
import type { IonIcon as Typed } from '@ionic/react';
import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { toolkitComponent } from './component';

export const IonIcon = toolkitComponent<typeof Typed>('ion-icon', Element, defineCustomElement);
