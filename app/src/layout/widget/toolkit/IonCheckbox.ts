/*
 * Makes `ion-checkbox` usable from React; a change of its state arrives through `onIonChange`,
 * beside focus and blur.
 */
import type { IonCheckbox as Typed } from '@ionic/react';
import { IonCheckbox as Element, defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { toolkitComponent } from './component';

export const IonCheckbox = toolkitComponent<typeof Typed>('ion-checkbox', Element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
