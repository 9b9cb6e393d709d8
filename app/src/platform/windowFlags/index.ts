// Flags of the application window; the lesson player uses the one that forbids
// screenshots and screen recording.
import type { WindowFlagsPort } from './port';

export { FLAG_SECURE, type WindowFlagsPort } from './port';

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
