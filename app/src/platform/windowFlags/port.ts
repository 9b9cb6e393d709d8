// Flags of the application window; the lesson player uses the one that forbids
// screenshots and screen recording.

/** Android's FLAG_SECURE: no screenshots, no screen recording, blank in the recent-apps list. */
export const FLAG_SECURE = 8192;

export interface WindowFlagsPort {
  addFlags(flags: number): Promise<void>;
  clearFlags(flags: number): Promise<void>;
}
