// The system status bar.
import { CapacitorStatusBar } from './capacitor';
import type { StatusBarPort } from './port';

export { CapacitorStatusBar } from './capacitor';
export type { StatusBarPort } from './port';

export const webStatusBar: StatusBarPort = {
  async makeTransparent() {
    // A browser tab has no status bar of its own.
  },
};

export const capacitorStatusBar: StatusBarPort = new CapacitorStatusBar();
