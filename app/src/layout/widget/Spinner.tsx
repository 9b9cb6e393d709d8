// The waiting wheel of a loading list or screen: a module of its own, so the
// home screen's rows take it without the dialogs and their buttons.
import { IonSpinner } from './toolkit/IonSpinner';

export function Spinner() {
  return (
    <div className="centre-spinner" data-testid="spinner">
      <IonSpinner name="circular" />
    </div>
  );
}
