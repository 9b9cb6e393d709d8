/*
 * Wraps the pull-to-refresh element; the `onIonRefresh` handler must call `complete()` on the
 * event's detail to end the refresh.
 */
import type { IonRefresher as Typed } from '@ionic/react';
import { IonRefresher as Element, defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { toolkitComponent } from './component';

export const IonRefresher = toolkitComponent<typeof Typed>('ion-refresher', Element, defineCustomElement, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
});
