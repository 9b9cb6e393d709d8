/*
 * Wraps `ion-title`, the title text of a toolbar, as a React component without mapped events.
 */
import type { IonTitle as Typed } from '@ionic/react';
import { IonTitle as Element, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { toolkitComponent } from './component';

export const IonTitle = toolkitComponent<typeof Typed>('ion-title', Element, defineCustomElement);
