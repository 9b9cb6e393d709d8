import type { IonApp as Typed } from '@ionic/react';
import { IonApp as Element, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { toolkitComponent } from './component';

// The element alone: the React package's own app also hosts the overlays of
// its overlay hooks, which no screen uses (ours go through the overlay service).
export const IonApp = toolkitComponent<typeof Typed>('ion-app', Element, defineCustomElement);
