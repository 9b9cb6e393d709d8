/*
 * Wraps `ion-fab-button`, the round button placed inside an `ion-fab`, with focus and blur events
 * as props.
 */
import type { IonFabButton as Typed } from '@ionic/react';
import { IonFabButton as Element, defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { toolkitComponent } from './component';

export const IonFabButton = toolkitComponent<typeof Typed>('ion-fab-button', Element, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
