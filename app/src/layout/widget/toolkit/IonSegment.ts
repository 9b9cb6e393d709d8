/*
 * Wraps `ion-segment` for React; `onIonChange` on this parent reports which of its buttons became
 * selected.
 */
import type { IonSegment as Typed } from '@ionic/react';
import { IonSegment as Element, defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { toolkitComponent } from './component';

export const IonSegment = toolkitComponent<typeof Typed>('ion-segment', Element, defineCustomElement, {
  onIonChange: 'ionChange',
});
