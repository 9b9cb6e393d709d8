// The shared dialogs and the two wrappers that run a server operation behind
// the waiting overlay and report its outcome in a snack bar.
import type { ReactNode } from 'react';
import { IonButton } from './toolkit/IonButton';
import { i18n } from '../../inject';
import { log } from '../../tools/log';
import { messageSnackBar, showDialog, waiting, type DialogRef } from './overlay';
import { textDirection } from './direction';

export interface MessageDialogOptions {
  /** The row of controls under the text (with `option`); it may close the dialog through the ref. */
  costumWidget?: ReactNode | ((dialog: DialogRef) => ReactNode);
  /** Run by `no`. Neither button closes the dialog by itself. */
  onClose?: (dialog: DialogRef) => void;
  /** Run by `yes`. */
  onOk?: (dialog: DialogRef) => void;
  /** Show a row of buttons under the text. A tap outside or back closes the dialog either way. */
  option?: boolean;
}

/**
 * A message in the white, green-bordered box over the darkened screen. With
 * `option`, a row of buttons: `costumWidget`, or `yes` and `no`.
 */
export function messageDialog(text: string, opts: MessageDialogOptions = {}): DialogRef {
  const { costumWidget, onClose, onOk, option = false } = opts;
  const t = i18n.get();
  return showDialog(
    (ref) => (
      <div className="app-dialog-box" dir={textDirection()} data-testid="message-dialog">
        <div className="app-dialog-text">{text}</div>
        {option && (
          <div className="app-dialog-actions">
            {costumWidget !== undefined ? (
              typeof costumWidget === 'function' ? (
                costumWidget(ref as DialogRef)
              ) : (
                costumWidget
              )
            ) : (
              <>
                <IonButton fill="clear" onClick={() => onOk?.(ref as DialogRef)}>
                  {t.yes}
                </IonButton>
                <IonButton fill="clear" onClick={() => onClose?.(ref as DialogRef)}>
                  {t.no}
                </IonButton>
              </>
            )}
          </div>
        )}
      </div>
    ),
    // A tap outside closes it with buttons too (the update prompt relies on it). Named by its message.
    { backdropDismiss: true, cssClass: 'app-dialog-dim', label: text.trim() },
  );
}

/**
 * A send that asks first, for one screen: `ask(text, send)` shows the question
 * with `yes` and `no`, and `yes` runs `send` once. While a question is open or
 * its send runs, asking again does nothing, so a double tap on the button, or
 * on `yes`, sends once. Afterwards the next ask is a new question.
 */
export function confirmedSend(): (text: string, send: () => unknown) => void {
  let busy = false;
  return (text, send) => {
    if (busy) return;
    busy = true;
    let answered = false;
    const d = messageDialog(text, {
      option: true,
      onClose: (ref) => ref.close(),
      onOk: (ref) => {
        if (answered) return;
        answered = true;
        ref.close();
        void ref.closed
          .then(send)
          .catch((e: unknown) => log('confirmed send', e))
          .finally(() => (busy = false));
      },
    });
    void d.closed.then(() => {
      if (!answered) busy = false;
    });
  };
}

export interface ConfirmDeleteOptions {
  /** Run once the record is gone, before the question closes (awaited). */
  deleted?: () => unknown;
  /** A failed delete leaves the question open, so that `yes` tries again. */
  keepOnFailure?: boolean;
}

/**
 * Asks `text` with `yes` and `no` before a delete. `yes` runs `remove` through
 * `boolFuture` (the waiting overlay, then `success` or `fialed`); on success
 * `deleted` runs; then the question closes, on a failure too unless
 * `keepOnFailure`. While a delete runs, `yes` does nothing, so a double tap
 * deletes once. `no`, a tap outside or back close it. Resolves once the
 * question has gone and its delete has ended: true when deleted, false when
 * the delete failed, undefined when none was tried.
 */
export function confirmDelete(
  text: string,
  remove: () => Promise<boolean>,
  opts: ConfirmDeleteOptions = {},
): Promise<boolean | undefined> {
  const { deleted, keepOnFailure = false } = opts;
  let running: Promise<boolean> | null = null;
  let outcome: boolean | undefined;
  const run = async (sure: DialogRef): Promise<boolean> => {
    const ok = await boolFuture(remove);
    if (ok) {
      try {
        await deleted?.();
      } catch (e) {
        log('after delete', e);
      }
    }
    outcome = ok;
    if (ok || !keepOnFailure) sure.close();
    else running = null;
    return ok;
  };
  const sure = messageDialog(text, {
    option: true,
    onClose: (d) => d.close(),
    onOk: (d) => {
      running ??= run(d);
    },
  });
  return sure.closed.then(() => running ?? outcome);
}

/** An information dialog shown at once: the text centred, no buttons; a tap outside or back closes it. */
export function showMessageDialog(text: string): DialogRef {
  return showDialog(
    () => (
      <div className="app-dialog-box app-dialog-centred" dir={textDirection()} data-testid="message-dialog">
        <div className="app-dialog-text">{text}</div>
      </div>
    ),
    { backdropDismiss: true, cssClass: 'app-dialog-dim app-dialog-safe', label: text.trim() },
  );
}

type Operation<T> = Promise<T> | (() => Promise<T>);

async function settle<T>(op: Operation<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await (typeof op === 'function' ? op() : op) };
  } catch (e) {
    log('operation failed', e);
    return { ok: false };
  }
}

/**
 * Runs an operation behind the waiting overlay (a tap outside closes the
 * overlay, not the operation), then shows `success` or `fialed`. An operation
 * that raises counts as a failure. Resolves once the overlay has gone.
 */
export async function boolFuture(op: Operation<boolean>): Promise<boolean> {
  const overlay = waiting({ backdropDismiss: true });
  const outcome = await settle(op);
  await overlay.close();
  const flag = outcome.ok && outcome.value === true;
  const t = i18n.get();
  void messageSnackBar(flag ? t.success : t.fialed);
  return flag;
}

export interface TFutureOptions {
  fialedMessage?: string;
  /** Show the outcome in a snack bar. Default true. */
  showSnack?: boolean;
  successMessage?: string;
}

/**
 * Runs an operation yielding a value or none behind the waiting overlay, which
 * a tap outside does not close. A raise counts as none.
 */
export async function tFuture<T>(
  op: Operation<T | null | undefined>,
  opts: TFutureOptions = {},
): Promise<T | null> {
  const { fialedMessage, showSnack = true, successMessage } = opts;
  const overlay = waiting({ backdropDismiss: false });
  const outcome = await settle(op);
  await overlay.close();
  const value = outcome.ok ? (outcome.value ?? null) : null;
  if (showSnack) {
    const t = i18n.get();
    void messageSnackBar(value === null ? (fialedMessage ?? t.fialed) : (successMessage ?? t.success));
  }
  return value;
}

/** A dialog with our own content over the darkened screen; `label` names it when no title inside does. */
export function openModal(render: (close: () => void) => ReactNode, label?: string): DialogRef {
  return showDialog((ref) => render(() => ref.close()), { cssClass: 'app-dialog-dim', label });
}

// Kept here too for the screens that take it with the dialogs.
export { Spinner } from './Spinner';
