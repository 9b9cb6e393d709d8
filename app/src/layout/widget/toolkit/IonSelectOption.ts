/*
 * Wraps `ion-select-option`, which only supplies a value and text to its `ion-select`; the select
 * reports the choice.
 */
import type { IonSelectOption as Typed } from '@ionic/react';
import { IonSelectOption as Element, defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { toolkitComponent } from './component';

export const IonSelectOption = toolkitComponent<typeof Typed>(
  'ion-select-option',
  Element,
  defineCustomElement,
);
