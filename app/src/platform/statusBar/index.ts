// The system status bar.

export interface StatusBarPort {
  /** The app draws under a transparent status bar. */
  makeTransparent(): Promise<void>;
}

export const webStatusBar: StatusBarPort = {
  async makeTransparent() {
    // A browser tab has no status bar of its own.
  },
};

export const capacitorStatusBar: StatusBarPort = {
  async makeTransparent() {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};
