// The system status bar.

export interface StatusBarPort {
  /** The app draws under a transparent status bar. */
  makeTransparent(): Promise<void>;
}
