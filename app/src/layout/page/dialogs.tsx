// The shared dialogs as the screens call them.
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { i18n } from '../../inject';
import { useWatch } from '../useEntry';
import { log } from '../../tools/log';
import {
  boolFuture,
  messageDialog,
  messageSnackBar,
  onErrorWidget,
  showDialog,
  showMessageDialog,
  waiting,
  type DialogRef,
} from '../widget';

export const info = (text: string): DialogRef => showMessageDialog(text);
export const snack = (text: string, _ms?: number): void => void messageSnackBar(text);
export const openWaiting = () => waiting({ backdropDismiss: true });
export const runBool = (op: Promise<boolean>): Promise<boolean> => boolFuture(op);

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

export function ErrorView() {
  return onErrorWidget();
}

export function Spinner() {
  return (
    <div className="centre-spinner" data-testid="spinner">
      <IonSpinner name="circular" />
    </div>
  );
}

/** Direction-bearing pictures drawn for right-to-left screens turn round in left-to-right ones. */
export function Flip({ children }: { children: ReactNode }) {
  useWatch(i18n);
  const arabic = i18n.locale().includes('ar');
  return <span style={{ display: 'inline-flex', transform: arabic ? undefined : 'rotate(180deg)' }}>{children}</span>;
}

/** The language chooser: "ar" or "fr", or null when dismissed. */
export async function chooseLanguage(): Promise<'ar' | 'fr' | null> {
  const t = i18n.get();
  const ref = showDialog<'ar' | 'fr'>(
    (r) => (
      <div className="app-dialog-box" data-testid="language-dialog">
        <div className="app-dialog-text">{t.chooseLanguage}</div>
        <div className="app-dialog-actions">
          {(['ar', 'fr'] as const).map((code) => (
            <button key={code} type="button" className="pill" data-testid={`language-${code}`} onClick={() => r.close(code)}>
              {code}
            </button>
          ))}
        </div>
      </div>
    ),
    { cssClass: 'app-dialog-light' },
  );
  return (await ref.closed) ?? null;
}

/** Asks the device to open an address; a failure only reaches the debug log. */
export function openAddress(url: string): void {
  try {
    if (/^https?:/i.test(url)) {
      if (!window.open(url, '_blank', 'noopener')) log('open address failed', url);
    } else {
      window.location.href = url;
    }
  } catch (e) {
    log('open address failed', url, e instanceof Error ? e.message : String(e));
  }
}

export function rateApp(): void {
  void import('../../config').then(({ settings }) => openAddress(settings.storeWebUrl));
}

export function shareApp(): void {
  void import('../../config').then(async ({ settings }) => {
    const text = `${i18n.get().bodyShareApp} \n  ${settings.storeWebUrl}`;
    try {
      if (navigator.share) await navigator.share({ text });
      else log('share sheet unavailable');
    } catch (e) {
      log('share failed', e instanceof Error ? e.message : String(e));
    }
  });
}
