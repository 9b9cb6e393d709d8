/*
 * Wraps `ion-refresher-content`, the icon and text shown while pulling; the refresh events belong
 * to the surrounding `ion-refresher`.
 */
import type { IonRefresherContent as Typed } from '@ionic/react';
import {
  IonRefresherContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { toolkitComponent } from './component';

export const IonRefresherContent = toolkitComponent<typeof Typed>(
  'ion-refresher-content',
  Element,
  defineCustomElement,
);
