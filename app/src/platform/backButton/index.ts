export type { BackButtonPort } from './port';
export { webBackButton } from './web';
export { capacitorBackButton, CapacitorBackButton } from './capacitor';
