// The app coming back to the foreground: screens that show what the server
// may have changed meanwhile (a request accepted) read it again then.

export interface AppStatePort {
  /**
   * Whether a start after the system killed the app opens the start address
   * (Android: Capacitor loads it again), not the address the app was at (a
   * browser reloads a discarded tab at its own address).
   */
  readonly startsAtHomeAfterKill: boolean;
  /** Runs `listener` each time the app returns to the foreground; returns the function that stops it. */
  onResume(listener: () => void): () => void;
  /** Runs `listener` each time the app goes to the background (where the system may kill it); returns the stop function. */
  onPause(listener: () => void): () => void;
}
