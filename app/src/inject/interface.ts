// Interface entries that mirror no server data: the string table, the selected
// area, screen sizes, the device of this run and the navigator's router.
import { atom } from 'jotai';
import { plainGlobal, observable, store } from './entry';
import { setLocaleSource } from '../tools/halper/text';
import { i18nTables, type I18n } from '../layout/i18n';
import type { DownloadReport } from '../tools/halper/device';

export { currentDevice as device } from '../tools/halper/device';

/** The downloads running now, one report each (by file name), as the screens show them. */
export const runningDownloads = observable<DownloadReport[]>('runningDownloads', () => []);

/** Selected area: 0 playlists, 1 home, 2 course list. */
export const selectNav = observable<number>('selectNav', () => 1);

/** What the application-wide navigator drives; the frame binds its router (layout/navigator). */
export interface NavigatorTarget {
  push(path: string, state?: unknown): void;
  replace(path: string, state?: unknown): void;
  pop(): void;
  canGoBack(): boolean;
}
export const navigatorTarget = plainGlobal<NavigatorTarget | null>('navigatorTarget', () => null);
/** Navigations asked for before a router was bound; run when it is. */
export const navigatorPending = plainGlobal<Array<(t: NavigatorTarget) => void>>(
  'navigatorPending',
  () => [],
);

const localeAtom = atom('ar');
const tableAtom = atom<I18n>((get) => (i18nTables[get(localeAtom)] ?? i18nTables.ar)());

/** The string table of the current locale; start-up and the language switch set the locale. */
export const i18n = {
  name: 'i18n',
  atom: tableAtom,
  get: (): I18n => store.get(tableAtom),
  locale: (): string => store.get(localeAtom),
  setLocale: (code: string): void => store.set(localeAtom, code),
};

// Content texts read without a named language follow the current locale.
setLocaleSource(() => store.get(localeAtom));
