// Browser: the page becoming visible again (another tab or app was in front).
import type { AppStatePort } from './port';

/**
 * Both methods listen to the same document event and differ only in the visibility state they
 * test. Each call makes its own onChange, so the returned function takes off that one registration
 * and leaves other listeners running.
 */
export const webAppState: AppStatePort = {
  startsAtHomeAfterKill: false,
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onPause(listener) {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
