// The shared dialogs as the screens call them.
import type { ReactNode } from 'react';
import { IonSpinner } from '../widget/toolkit/IonSpinner';
import { i18n } from '../../inject';
import { log } from '../../tools/log';
import { openUrl, rateApp as halperRateApp, shereApp } from '../../tools/halper';
import { messageDialog, showDialog, type DialogRef } from '../widget';

/** A dialog with our own content over the darkened screen. */
export function openModal(render: (close: () => void) => ReactNode): DialogRef {
  return showDialog((ref) => render(() => ref.close()), { cssClass: 'app-dialog-dim' });
}

/** The message dialog with `yes` and `no`. */
export function confirm(text: string, on: { onYes: () => void; onNo: () => void }): DialogRef {
  return messageDialog(text, { option: true, onOk: on.onYes, onClose: on.onNo });
}

/** The message dialog with a row of the caller's controls. */
export function messageWithButtons(text: string, row: (d: DialogRef) => ReactNode): DialogRef {
  return messageDialog(text, { option: true, costumWidget: row });
}

export function Spinner() {
  return (
    <div className="centre-spinner" data-testid="spinner">
      <IonSpinner name="circular" />
    </div>
  );
}

/** Asks the device to open an address; a failure only reaches the debug log. */
export function openAddress(url: string): void {
  void openUrl(url).then((ok) => {
    if (!ok) log('open address failed', url);
  });
}

export function rateApp(): void {
  void halperRateApp().catch((e: unknown) => log('rateApp', e instanceof Error ? e.message : String(e)));
}

export function shareApp(): void {
  void shereApp(i18n.get().bodyShareApp);
}
