// Preferred screen orientations.

export interface OrientationPort {
  /** Upright and upside-down portrait only. */
  lockPortrait(): Promise<void>;
  /** Landscape allowed too (full-screen video). */
  allowLandscape(): Promise<void>;
}
