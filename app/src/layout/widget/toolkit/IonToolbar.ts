/*
 * Wraps `ion-toolbar`, the bar that holds titles and buttons, as a React component without mapped
 * events.
 */
import type { IonToolbar as Typed } from '@ionic/react';
import { IonToolbar as Element, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { toolkitComponent } from './component';

export const IonToolbar = toolkitComponent<typeof Typed>('ion-toolbar', Element, defineCustomElement);
