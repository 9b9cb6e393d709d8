// Flags of the application window; the lesson player uses the one that forbids
// screenshots and screen recording.

/** Android's FLAG_SECURE: no screenshots, no screen recording, blank in the recent-apps list. */
export const FLAG_SECURE = 8192;

export interface WindowFlagsPort {
  addFlags(flags: number): Promise<void>;
  clearFlags(flags: number): Promise<void>;
}

/**
 * Browser: a page has no way to stop the user's screenshots or screen
 * recording, so nothing is asked of the window. The flags asked for are only
 * mirrored on the root element (`data-window-flags`), so the page's own tools
 * can see what the screens requested.
 */
export function webWindowFlags(): WindowFlagsPort {
  let held = 0;
  const show = () => {
    if (typeof document !== 'undefined') document.documentElement.dataset.windowFlags = String(held);
  };
  return {
    async addFlags(flags) {
      held |= flags;
      show();
    },
    async clearFlags(flags) {
      held &= ~flags;
      show();
    },
  };
}

export { CapacitorWindowFlags } from './capacitor';
