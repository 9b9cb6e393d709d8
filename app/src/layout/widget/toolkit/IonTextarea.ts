/*
 * Wraps the multi-line `ion-textarea` for React; `onIonInput` follows each edit, while
 * `onIonChange` waits until the value is committed.
 */
import type { IonTextarea as Typed } from '@ionic/react';
import { IonTextarea as Element, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { toolkitComponent } from './component';

export const IonTextarea = toolkitComponent<typeof Typed>('ion-textarea', Element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
