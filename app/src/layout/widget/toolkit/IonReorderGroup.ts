/*
 * Wraps `ion-reorder-group` with its drag events; a drop stays unfinished until the handler calls
 * `complete()` on the detail of the event that ends it.
 */
import type { IonReorderGroup as Typed } from '@ionic/react';
import { IonReorderGroup as Element, defineCustomElement } from '@ionic/core/components/ion-reorder-group.js';
import { toolkitComponent } from './component';

export const IonReorderGroup = toolkitComponent<typeof Typed>(
  'ion-reorder-group',
  Element,
  defineCustomElement,
  {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
);
