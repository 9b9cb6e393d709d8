/*
 * Turns Ionic's ion-menu element into a React component whose opening and closing events arrive as
 * React props.
 */
import type { IonMenu as Typed } from '@ionic/react';
import { IonMenu as Element, defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { toolkitComponent } from './component';

export const IonMenu = toolkitComponent<typeof Typed>('ion-menu', Element, defineCustomElement, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
