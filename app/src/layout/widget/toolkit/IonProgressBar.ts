/*
 * Wraps `ion-progress-bar` for React; it only displays progress, and no element events are mapped.
 */
import type { IonProgressBar as Typed } from '@ionic/react';
import { IonProgressBar as Element, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { toolkitComponent } from './component';

export const IonProgressBar = toolkitComponent<typeof Typed>(
  'ion-progress-bar',
  Element,
  defineCustomElement,
);
