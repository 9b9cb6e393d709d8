/*
 * Wraps `ion-reorder`, the drag handle inside an item; the move is reported by the surrounding
 * group.
 */
import type { IonReorder as Typed } from '@ionic/react';
import { IonReorder as Element, defineCustomElement } from '@ionic/core/components/ion-reorder.js';
import { toolkitComponent } from './component';

export const IonReorder = toolkitComponent<typeof Typed>('ion-reorder', Element, defineCustomElement);
