/*
 * Wraps `ion-select` for React, telling a changed value apart from a cancelled choice and from the
 * closing of its overlay.
 */
import type { IonSelect as Typed } from '@ionic/react';
import { IonSelect as Element, defineCustomElement } from '@ionic/core/components/ion-select.js';
import { toolkitComponent } from './component';

export const IonSelect = toolkitComponent<typeof Typed>('ion-select', Element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
