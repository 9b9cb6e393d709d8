/*
 * Wraps Ionic's `ion-button` element as a typed React component, with its focus and blur events as
 * props.
 */
import type { IonButton as Typed } from '@ionic/react';
import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { toolkitComponent } from './component';

export const IonButton = toolkitComponent<typeof Typed>('ion-button', Element, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
