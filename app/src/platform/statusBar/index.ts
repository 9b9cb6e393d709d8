// The system status bar.
import { CapacitorStatusBar } from './capacitor';

export { CapacitorStatusBar } from './capacitor';

export interface StatusBarPort {
  /** The app draws under a transparent status bar. */
  makeTransparent(): Promise<void>;
}

export const webStatusBar: StatusBarPort = {
  async makeTransparent() {
    // A browser tab has no status bar of its own.
  },
};

export const capacitorStatusBar: StatusBarPort = new CapacitorStatusBar();
