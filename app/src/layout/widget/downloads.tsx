// A download started from a screen: said at once when there is no connection,
// shown while it runs (its name, its progress, a bar), and its end told when
// it is not the file opening (failed, or saved on the phone where no app
// opens it; a browser shows its own downloads).
import { settings } from '../../config';
import { runningDownloads } from '../../inject';
import { downloadFile, type DownloadReport } from '../../tools/halper';
import { moreTextWith, moreText } from '../i18n/moreTexts';
import { useWatch } from '../useEntry';
import { messageSnackBar } from './overlay';
import { IonProgressBar } from './toolkit/IonProgressBar';
import './widget.css';

const show = (report: DownloadReport) => {
  const others = runningDownloads.get().filter((d) => d.fileName !== report.fileName);
  const ended = report.state === 'complete' || report.state === 'failed';
  runningDownloads.set(ended ? others : [...others, report]);
};

/** Downloads a file into the device's Downloads, shown as it goes; resolves once it has ended. */
export async function downloadShown(url: string, name: string): Promise<void> {
  // The system's download manager would wait for a network without a word: say it now.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    void messageSnackBar(moreText('downloadOffline'));
    return;
  }
  let shown: string | null = null;
  try {
    const result = await downloadFile(url, name, {
      onProgress: (r) => {
        shown = r.fileName;
        show(r);
      },
    });
    if (result?.outcome === 'failed')
      void messageSnackBar(moreTextWith('downloadFailed', { name: result.fileName }));
    else if (result?.outcome === 'saved' && settings.platform !== 'web')
      void messageSnackBar(moreTextWith('downloadSaved', { name: result.fileName }));
  } finally {
    const ended = shown;
    if (ended !== null) runningDownloads.set(runningDownloads.get().filter((d) => d.fileName !== ended));
  }
}

/** The running downloads, each with its name and progress; nothing when none runs. */
export function DownloadBar() {
  const running = useWatch(runningDownloads);
  if (running.length === 0) return null;
  return (
    <div className="download-bar" data-testid="download-bar" role="status" aria-live="polite">
      {running.map((d) => (
        <div
          key={d.fileName}
          className="download-row"
          data-testid="download-row"
          data-state={d.state}
          data-progress={d.progress}
        >
          <span className="download-text">
            {d.state === 'paused'
              ? moreTextWith('downloadWaiting', { name: d.fileName })
              : d.progress > 0
                ? moreTextWith('downloadingPercent', { name: d.fileName, n: d.progress })
                : moreTextWith('downloading', { name: d.fileName })}
          </span>
          <IonProgressBar
            type={d.progress > 0 ? 'determinate' : 'indeterminate'}
            value={d.progress / 100}
            aria-hidden="true"
            className="download-progress"
          />
        </div>
      ))}
    </div>
  );
}
