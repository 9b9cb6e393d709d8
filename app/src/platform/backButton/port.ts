// The device's back action. `onBack` answers whether the app stays; when it
// does not, the implementation leaves the app (or lets the browser go back).

export interface BackButtonPort {
  /** Runs `onBack` for each back action; returns the function that stops listening. */
  listen(onBack: () => boolean): () => void;
}
