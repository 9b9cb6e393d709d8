// The shared state registry: every entry shared between screens, created on
// first read and kept for the whole run. Screens read, watch, set or refresh
// these; services are reached only through here. Entries are grouped by area:
// session, courses, requests, playlists and interface (UI-only state).
export { store } from './entry';
export type { Loaded, LoadedList, Observable, PlainGlobal } from './entry';
export { getImageUrl } from '../data/network';
export * from './session';
export * from './requests';
export * from './courses';
export * from './playlists';
export * from './progress';
export * from './interface';
