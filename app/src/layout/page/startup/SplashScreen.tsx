// The first screen: the logo on the brand green while start-up runs, then the
// home frame (up to date), the update prompt (outdated) or a retry (the
// version could not be checked).
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { log } from '../../../tools/log';
import { platform } from '../../../platform';
import { RestartWidget } from './RestartWidget';
import { config } from './config';
import { prepareSignIn, startupDeps, versionResult } from './startupDeps';
import { i18n } from '../../../inject';
import { markedTimeout } from './mandatedWait';
import { whenHomeSettled } from './homeSettled';
import './startup.css';

// The frame, the toolkit and the home screen are a chunk of their own: it is
// fetched and run during start-up's first wait, and built behind the logo
// during the last two seconds, so the home screen is complete the moment the
// splash goes.
let frameModule: Promise<typeof import('./MyApp')> | undefined;
const loadFrame = () =>
  (frameModule ??= import('./MyApp').catch((e: unknown) => {
    frameModule = undefined;
    throw e;
  }));
const MyApp = lazy(async () => ({ default: (await loadFrame()).MyApp }));
const showUpdatePrompt = () => void import('./updatePrompt').then((m) => m.showUpdatePrompt());

/** The splash screen's place, handed to `RestartWidget.restartApp`. */
export let contextG: unknown = null;

/** `behind`: the home frame is being built under the logo, shown at `home`. */
type Phase = 'starting' | 'started' | 'behind' | 'home';

/** Runs start-up; whatever escapes it is logged and the task still completes. */
function startTask(): Promise<void> {
  log('config');
  return config(
    startupDeps(() => {
      void loadFrame().catch(() => undefined);
      prepareSignIn();
    }),
  ).catch((e) => log(e instanceof Error ? e.message : String(e)));
}

export function SplashScreen() {
  const task = useRef<Promise<void> | null>(null);
  const [phase, setPhase] = useState<Phase>('starting');
  const [undecided, setUndecided] = useState(false);

  useEffect(() => {
    contextG = task;
    document.getElementById('boot-splash')?.remove();
    void platform.statusBar.makeTransparent().catch(() => undefined);
    void platform.orientation.lockPortrait().catch(() => undefined);
    task.current ??= startTask();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    void task.current.then(() => {
      if (!live) return;
      setPhase('started');
      const upToDate = versionResult();
      if (upToDate === true) {
        setPhase('behind');
        timer = markedTimeout(() => setPhase('home'), 2000);
      } else if (upToDate === false) timer = markedTimeout(() => showUpdatePrompt(), 2000);
      else setUndecided(true);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    if (phase === 'home') whenHomeSettled();
  }, [phase]);

  // Back on the logo, the retry and the update prompt leaves the app, as on
  // any first screen (the web view's history of an earlier run is no place
  // to go). Once the frame is built behind, its own back handling takes over.
  const leavesOnBack = phase === 'starting' || phase === 'started';
  useEffect(() => (leavesOnBack ? platform.backButton.listen(() => false) : undefined), [leavesOnBack]);

  // One element for the frame's life: showing it is a class change, not a rebuild.
  const frame = useMemo(() => <MyApp />, []);
  const splash = <SplashView retry={undecided ? () => RestartWidget.restartApp(contextG) : undefined} />;
  const built = phase === 'behind' || phase === 'home';
  const hidden = phase !== 'home';
  // Fixed slots, so the logo is not made again when the frame joins it.
  return (
    <>
      {built && (
        <div className={hidden ? 'frame-holder frame-behind' : 'frame-holder'} inert={hidden}>
          <Suspense fallback={hidden ? null : splash}>{frame}</Suspense>
        </div>
      )}
      {hidden && splash}
    </>
  );
}

function SplashView({ retry }: { retry?: () => void }) {
  return (
    <div className="splash" data-testid="splash">
      <img src="/images/logo.webp" alt="" className="splash-logo" />
      {retry && <RetryBox onRetry={retry} />}
    </div>
  );
}

// No key of the string table covers this case; start-up may also have stopped
// before the language was set, so the texts follow the stored locale or Arabic.
const retryTexts = {
  ar: { offline: 'تعذر الاتصال بالخادم', retry: 'إعادة المحاولة' },
  fr: { offline: 'Impossible de joindre le serveur', retry: 'Réessayer' },
};

/** Shown when the version check failed: usually no connection. */
function RetryBox({ onRetry }: { onRetry: () => void }) {
  const t = i18n.locale() === 'ar' ? retryTexts.ar : retryTexts.fr;
  return (
    <div className="splash-retry" role="alert">
      <p>{t.offline}</p>
      <button type="button" onClick={onRetry}>
        {t.retry}
      </button>
    </div>
  );
}
