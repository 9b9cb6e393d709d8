// Toolkit components one module each. `@ionic/react` is a single module, so
// every component any screen uses travels in the chunk the home screen loads;
// wrapping a component here (the same wrapper `@ionic/react` builds) lets it
// ride in the chunk of the screens that show it. The home screen's own
// components (app, router outlet, menu) stay with `@ionic/react`.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

type EventMap = Record<string, string>;

/** `T` is the matching `@ionic/react` component's type, so props read the same. */
export function toolkitComponent<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: EventMap = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as unknown as { new (): HTMLElement },
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
