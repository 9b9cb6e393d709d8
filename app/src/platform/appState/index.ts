export type { AppStatePort } from './port';
export { webAppState } from './web';
export { capacitorAppState, CapacitorAppState } from './capacitor';
