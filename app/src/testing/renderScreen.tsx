// One screen rendered in jsdom with the registry entries it reads set, the
// string table of a language and a signed-in account: a screen's own rules
// (which button shows, what a tap opens, what an empty or failed load shows)
// tested without a browser. Test files using it start with
// `// @vitest-environment jsdom`.
import type { ReactElement } from 'react';
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { i18n, user } from '../inject';
import { loaderStandIns, store, type Loaded, type LoadedList, type Observable } from '../inject/entry';
import { navigator } from '../layout/navigator';
import { UserModel, UserLavel } from '../module/UserModel';
import { AddCourseModel, type CourseFields } from '../module/AddCourseModel';
import { DemandModel } from '../module/DemandModel';

/** The value an entry is given: an observable's value, or a loaded list's state. */
export type Given =
  | { kind: 'value'; entry: Observable<unknown>; value: unknown }
  | { kind: 'loaded'; entry: LoadedList<unknown>; loaded: Loaded<unknown> };

/** An observable entry holding `value`. */
export function holding<T>(entry: Observable<T>, value: T): Given {
  return { kind: 'value', entry: entry as Observable<unknown>, value };
}
/** A loaded list whose loads (the first and every refresh) give `value`. */
export function loaded<T>(entry: LoadedList<T>, value: T): Given {
  return { kind: 'loaded', entry: entry as LoadedList<unknown>, loaded: { state: 'data', value } };
}
/** A loaded list whose loads fail. */
export function failed<T>(entry: LoadedList<T>, value: T, error: unknown = new Error('offline')): Given {
  return { kind: 'loaded', entry: entry as LoadedList<unknown>, loaded: { state: 'error', value, error } };
}
/** A loaded list still waiting for its first answer. */
export function waiting<T>(entry: LoadedList<T>, value: T): Given {
  return { kind: 'loaded', entry: entry as LoadedList<unknown>, loaded: { state: 'waiting', value } };
}

/** The seeded accounts a screen can be shown to, or a record of one's own. */
export const screenAccounts = {
  admin: new UserModel({
    id: 'u-admin',
    firstName: 'Admin',
    token: 'token-admin',
    phone: '',
    time: '',
    password: '',
    userLavel: UserLavel.admin,
    userEmail: 'admin.quenlo@gmail.com',
  }),
  learner: new UserModel({
    id: 'u-amina',
    firstName: 'Amina',
    token: 'token-amina',
    phone: '',
    time: '',
    password: '',
    userLavel: UserLavel.user,
    userEmail: 'amina.learner@gmail.com',
  }),
} as const;

export interface ScreenSetup {
  entries?: Given[];
  lang?: 'ar' | 'fr';
  /** Signed in as this account; nobody when null or left out. */
  account?: keyof typeof screenAccounts | UserModel | null;
}

/** What the screen asked the navigator for, in order. */
export interface Navigation {
  kind: 'push' | 'replace' | 'pop';
  path?: string;
  state?: unknown;
}

export interface RenderedScreen extends RenderResult {
  navigations: Navigation[];
  /** Server addresses the screen tried to reach (no server answers here: each fails). */
  fetched: string[];
  /** Lets pending loads, effects and microtasks run. */
  settle(): Promise<void>;
}

// A phone's window (the browser tests' viewport). Windowed lists measure
// their scroll area from it and each row (an element with `data-index`) as
// one card high, so a screenful of rows shows, as on the phone.
const phone = { width: 390, height: 844 };
const rowHeight = 100;
let prepared = false;

function prepareDom() {
  if (prepared) return;
  prepared = true;
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  const row = (e: Element) => e.hasAttribute('data-index');
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const { width, height } = row(this) ? { width: phone.width, height: rowHeight } : phone;
    return { x: 0, y: 0, top: 0, left: 0, width, height, right: width, bottom: height, toJSON: () => ({}) };
  };
  for (const [prop, size] of [
    ['offsetWidth', phone.width],
    ['offsetHeight', phone.height],
    ['clientWidth', phone.width],
    ['clientHeight', phone.height],
  ] as const)
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        return row(this) && prop.endsWith('Height') ? rowHeight : size;
      },
    });
  Element.prototype.scrollTo ??= () => undefined;
}

function give(g: Given) {
  if (g.kind === 'value') {
    g.entry.set(g.value);
    return;
  }
  const { entry, loaded: l } = g;
  loaderStandIns.set(entry.name, () =>
    l.state === 'data'
      ? Promise.resolve(l.value)
      : l.state === 'error'
        ? Promise.reject(l.error)
        : new Promise(() => undefined),
  );
  // Marks the list as loaded (no first load starts), then puts the whole state.
  entry.set(l.value);
  store.set(entry.atom, l);
}

const realFetch = globalThis.fetch;

/** Renders `screen` with its entries set, in `lang`, for `account`. */
export async function renderScreen(screen: ReactElement, setup: ScreenSetup = {}): Promise<RenderedScreen> {
  prepareDom();
  const navigations: Navigation[] = [];
  const fetched: string[] = [];
  globalThis.fetch = ((input: RequestInfo | URL) => {
    fetched.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return Promise.reject(new TypeError('no server in a screen test'));
  }) as typeof fetch;
  navigator.bind({
    push: (path, state) => navigations.push({ kind: 'push', path, state }),
    replace: (path, state) => navigations.push({ kind: 'replace', path, state }),
    pop: () => navigations.push({ kind: 'pop' }),
    canGoBack: () => true,
  });
  i18n.setLocale(setup.lang ?? 'ar');
  const account = setup.account ?? null;
  user.set(typeof account === 'string' ? screenAccounts[account] : account);
  for (const g of setup.entries ?? []) give(g);
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  await settle();
  const result = render(screen);
  await settle();
  return { ...result, navigations, fetched, settle };
}

afterEach(() => {
  cleanup();
  // Dialogs live outside the screen's root.
  for (const o of document.querySelectorAll('ion-modal, ion-toast, ion-loading')) o.remove();
  loaderStandIns.clear();
  navigator.bind(null);
  globalThis.fetch = realFetch;
});

/** A course as the course list gives it; its title in both languages. */
export function aCourse(id: string, title: { ar: string; fr: string }, more: Partial<CourseFields> = {}) {
  return new AddCourseModel({
    id,
    title: JSON.stringify(title),
    price: 4000,
    priceE: 0,
    description: JSON.stringify({ ar: 'وصف', fr: 'Description' }),
    description2: '{}',
    imagePath: `${id}.svg`,
    start: '2024-01-01',
    end: '2099-01-01',
    time: '',
    video: '',
    ...more,
  });
}

/** Amina's request for `courseId`, in `state` ("wait", "done", "reject"), running until `timeEnd`. */
export function aRequest(courseId: string, state: string, timeEnd = '2099-01-01T00:00:00') {
  return DemandModel.fromMap({
    demand_id: 'd-amina',
    demand_name: 'Amina',
    demand_time: '2024-03-05 10:00:00',
    course_id: courseId,
    demand_state: state,
    time_end: timeEnd,
    user_id: 'u-amina',
    user_email: 'amina.learner@gmail.com',
  });
}
