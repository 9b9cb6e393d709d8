// An upload's own view: its real progress (bar and percentage) with a cancel
// while it goes, and once it has failed, why, with a retry. The request form
// shows it in a dialog of its own (`sendWithProgress`); the lesson file dialog
// shows it as its uploading step.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton } from './toolkit/IonButton';
import { IonProgressBar } from './toolkit/IonProgressBar';
import { i18n } from '../../inject';
import { moreText } from '../i18n/moreTexts';
import './widget.css';
import { messageSnackBar, showDialog } from './overlay';
import { textDirection } from './direction';

/** What one try of an upload is handed: where its progress goes and what cancels it. */
export interface UploadTry {
  onProgress: (sent: number, total: number) => void;
  signal: AbortSignal;
}

export type UploadPhase = { at: 'sending'; fraction: number } | { at: 'failed'; message: string };

export const percentOf = (fraction: number) => `${(fraction * 100).toFixed(2)}%`;

/** The message for an upload that ended without being taken: stalled, cut off, or refused. */
export function uploadFailure(e: unknown): string {
  const kind = (e as { kind?: unknown } | null)?.kind;
  if (kind === 'stalled') return moreText('uploadStalled');
  if (kind === 'connection') return moreText('uploadLost');
  return moreText('uploadRefused');
}

export function UploadView({
  title,
  phase,
  onCancel,
  onRetry,
  onClose,
}: {
  title: string;
  phase: UploadPhase;
  onCancel: () => void;
  onRetry: () => void;
  onClose?: () => void;
}) {
  if (phase.at === 'failed')
    return (
      <div data-testid="upload-failed">
        <div role="alert" className="upload-error" data-testid="upload-error">
          {phase.message}
        </div>
        <div className="app-dialog-actions">
          <IonButton className="upload-retry" data-testid="upload-retry" onClick={onRetry}>
            {moreText('uploadRetry')}
          </IonButton>
          {onClose && (
            <IonButton fill="clear" data-testid="upload-close" onClick={onClose}>
              {moreText('uploadClose')}
            </IonButton>
          )}
        </div>
      </div>
    );
  return (
    <div data-testid="upload-sending">
      <div className="upload-title">{title}</div>
      <IonProgressBar
        value={phase.fraction}
        aria-label={title}
        className="upload-bar"
        data-testid="upload-bar"
      />
      <div className="upload-percent" data-testid="upload-percent" dir="ltr">
        {percentOf(phase.fraction)}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" data-testid="upload-cancel" onClick={onCancel}>
          {moreText('uploadCancel')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Runs tries of an upload: progress while it goes, an error with a retry when
 * it fails. `run` resolves with whether the server took it; a raise counts
 * as failed. `done` hears the outcome once: taken, or given up (cancelled or closed).
 */
export function useUploadTries(run: (u: UploadTry) => Promise<boolean>, done: (taken: boolean) => void) {
  const [phase, setPhase] = useState<UploadPhase>({ at: 'sending', fraction: 0 });
  const current = useRef<AbortController | null>(null);
  const over = useRef(false);
  // The latest callbacks, so that a new render of the caller never restarts an upload.
  const latest = useRef({ run, done });
  useEffect(() => {
    latest.current = { run, done };
  });
  const finish = useCallback((taken: boolean) => {
    if (over.current) return;
    over.current = true;
    latest.current.done(taken);
  }, []);
  // One try; its phase changes come with its progress and its end.
  const launch = useCallback(() => {
    current.current?.abort();
    const ctl = new AbortController();
    current.current = ctl;
    void latest.current
      .run({
        signal: ctl.signal,
        onProgress: (sent, total) => {
          if (!ctl.signal.aborted)
            setPhase({ at: 'sending', fraction: total > 0 ? Math.min(1, sent / total) : 0 });
        },
      })
      .then(
        (taken) => {
          if (ctl.signal.aborted) return;
          if (taken) finish(true);
          else setPhase({ at: 'failed', message: uploadFailure(null) });
        },
        (e: unknown) => {
          if (!ctl.signal.aborted) setPhase({ at: 'failed', message: uploadFailure(e) });
        },
      );
  }, [finish]);
  // The first try starts with the view; a view that goes away mid-upload takes the upload with it.
  useEffect(() => {
    launch();
    return () => current.current?.abort();
  }, [launch]);
  const retry = useCallback(() => {
    setPhase({ at: 'sending', fraction: 0 });
    launch();
  }, [launch]);
  const cancel = useCallback(() => {
    current.current?.abort();
    finish(false);
  }, [finish]);
  return { phase, retry, cancel, close: () => finish(false) };
}

function UploadDialog({
  run,
  onDone,
}: {
  run: (u: UploadTry) => Promise<boolean>;
  onDone: (taken: boolean) => void;
}) {
  const { phase, retry, cancel, close } = useUploadTries(run, onDone);
  return (
    <div className="app-dialog-box" data-testid="upload-dialog" dir={textDirection()}>
      <UploadView
        title={moreText('uploadSending')}
        phase={phase}
        onCancel={cancel}
        onRetry={retry}
        onClose={close}
      />
    </div>
  );
}

/**
 * Sends behind a dialog with the upload's progress and a cancel; a failed try
 * shows why with a retry, so the screen's form stays as it was. Resolves with
 * whether the server took it (the success snack bar shown then).
 */
export async function sendWithProgress(run: (u: UploadTry) => Promise<boolean>): Promise<boolean> {
  let taken = false;
  const ref = showDialog<boolean>(
    (d) => (
      <UploadDialog
        run={run}
        onDone={(ok) => {
          taken = ok;
          d.close(ok);
        }}
      />
    ),
    { backdropDismiss: false, cssClass: 'app-dialog-dim', label: moreText('uploadSending') },
  );
  await ref.closed;
  if (taken) void messageSnackBar(i18n.get().success);
  return taken;
}
