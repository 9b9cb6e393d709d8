// Screens that show a learner's access read it again when the app comes back
// to the foreground (a request accepted meanwhile turns "subscribe" into
// "watch"). One listener however many such screens are mounted.
import { useEffect } from 'react';
import { refreshAccess } from '../../../inject';
import { platform } from '../../../platform';

let users = 0;
let stop: (() => void) | null = null;

export function useResumeRefresh(): void {
  useEffect(() => {
    if (users++ === 0) stop = platform.appState.onResume(() => void refreshAccess());
    return () => {
      if (--users === 0) {
        stop?.();
        stop = null;
      }
    };
  }, []);
}
