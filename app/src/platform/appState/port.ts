// The app coming back to the foreground: screens that show what the server
// may have changed meanwhile (a request accepted) read it again then.

export interface AppStatePort {
  /** Runs `listener` each time the app returns to the foreground; returns the function that stops it. */
  onResume(listener: () => void): () => void;
}
