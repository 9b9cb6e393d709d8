// The editors' save button: one save at a time (a second tap while one runs
// does nothing), the form checked before anything is sent, the server
// operation behind the waiting overlay, the screen closed once it succeeded.
import { useRef } from 'react';
import { boolFuture, showMessageDialog } from './dialogs';

/** `problem` is the message to show for an incomplete form, or null to go on. */
export function useEditorSave(finish: (saved: true) => void) {
  const saving = useRef(false);
  return async (problem: string | null, operation: () => Promise<boolean>): Promise<void> => {
    if (saving.current) return;
    if (problem) {
      showMessageDialog(problem);
      return;
    }
    saving.current = true;
    try {
      if (await boolFuture(operation)) finish(true);
    } finally {
      saving.current = false;
    }
  };
}
