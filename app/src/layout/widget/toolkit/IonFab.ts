/*
 * Wraps `ion-fab`, the container that positions floating buttons, as a typed React component.
 */
import type { IonFab as Typed } from '@ionic/react';
import { IonFab as Element, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { toolkitComponent } from './component';

export const IonFab = toolkitComponent<typeof Typed>('ion-fab', Element, defineCustomElement);
