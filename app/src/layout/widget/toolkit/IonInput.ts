/*
 * Wraps `ion-input` for React; `onIonInput` follows each edit, while `onIonChange` reports a value
 * once it is committed.
 */
import type { IonInput as Typed } from '@ionic/react';
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { toolkitComponent } from './component';

export const IonInput = toolkitComponent<typeof Typed>('ion-input', Element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
