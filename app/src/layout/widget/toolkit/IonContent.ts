/*
 * Wraps `ion-content`, a screen's scrolling area, as a React component; no element events are
 * mapped.
 */
import type { IonContent as Typed } from '@ionic/react';
import { IonContent as Element, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { toolkitComponent } from './component';

export const IonContent = toolkitComponent<typeof Typed>('ion-content', Element, defineCustomElement);
