// Test page for the shared dialogs, overlays and language pieces: the test
// drives them through window.harness.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/layout/theme/theme.css';
import { i18n, prefs } from '../../src/inject';
import { useWatch } from '../../src/layout/useEntry';
import { MemoryPreferences } from '../../src/platform/preferences';
import { RestartWidget } from '../../src/layout/page/startup/RestartWidget';
import {
  OverlayHost,
  boolFuture,
  messageDialog,
  messageSnackBar,
  onErrorWidget,
  showMessageDialog,
  tFuture,
  waiting,
  InputCourseText,
  type DialogRef,
  type WaitingRef,
} from '../../src/layout/widget';
import { I18nWidget, SelectI18n, switchLanguage } from '../../src/layout/i18n/widgets';
import { getlanguageData } from '../../src/tools/halper';
import { downloadFile } from '../../src/tools/halper/device';
import { WebDevice } from '../../src/platform/device';
import { WebDownloader } from '../../src/platform/downloader';

// Material mode is fixed before anything renders, so the toolkit's components look the same
// whatever platform the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * One store object is shared: the app gets it as its preferences and the page keeps a reference,
 * so `storedLanguage` can check what was really written rather than what the locale object says.
 */
const memory = new MemoryPreferences();
prefs.set(memory);

type Kind = 'succeed' | 'fail' | 'raise';
/** How long an operation runs: a time, or 'held' until the test calls `finish`. */
type Lasting = number | 'held';
/**
 * End functions of the operations started as 'held', in starting order. `slow` adds to the list
 * and `finish` empties it.
 */
let held: (() => void)[] = [];
/**
 * The given function runs when the time is up, not when the operation starts, so both its result
 * and its failure arrive late, as a server's would.
 */
const slow = <T,>(v: () => T, ms: Lasting = 400) =>
  new Promise<T>((res, rej) => {
    // The try block is needed because this runs from a timer or from `finish`, after the promise's
    // executor has returned. A throw would no longer reject the promise by itself, and the caller
    // would wait for ever.
    const end = () => {
      try {
        res(v());
      } catch (e) {
        rej(e);
      }
    };
    if (ms === 'held') held.push(end);
    else setTimeout(end, ms);
  });

/**
 * Separates two ways of going wrong: 'fail' resolves with `none`, as an operation that reports no
 * success, while 'raise' rejects. For example, `operation('fail', true, false)` resolves to false
 * after 400 ms, since a missing `ms` falls to the default of `slow`.
 */
function operation<T>(kind: Kind, ok: T, none: T, ms?: Lasting): Promise<T> {
  if (kind === 'raise')
    return slow(() => {
      throw new Error('transport failure');
    }, ms);
  return slow(() => (kind === 'succeed' ? ok : none), ms);
}

let restarts = 0;
let lastDialog: DialogRef | null = null;
let lastWaiting: WaitingRef | null = null;
const events: string[] = [];

const downloader = new WebDownloader();
void downloader.initialize();
const device = new WebDevice(downloader);

const harness = {
  events,
  // A function rather than a value: the harness object is built once, so a plain property would
  // stay at the 0 it was built with.
  restarts: () => restarts,
  // The document's language and direction are set along with the app's locale: 'ar' gives right to
  // left, any other code left to right.
  setLocale(code: string) {
    i18n.setLocale(code);
    document.documentElement.lang = code;
    document.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
  },
  locale: () => i18n.locale(),
  storedLanguage: () => memory.getString('i18n'),
  snack: (text: string) => messageSnackBar(text),
  // The mode decides which parts the dialog gets: 'yesno' passes both handlers, 'yesOnly' just
  // `onClose`, 'custom' a button of its own, and 'plain' none of them with `option` false. The
  // handlers close the dialog themselves, after recording their event.
  messageDialog(text: string, mode: 'plain' | 'yesno' | 'yesOnly' | 'custom') {
    lastDialog = messageDialog(text, {
      option: mode !== 'plain',
      onOk:
        mode === 'yesno'
          ? (d) => {
              events.push('ok');
              d.close();
            }
          : undefined,
      onClose:
        mode === 'yesno' || mode === 'yesOnly'
          ? (d) => {
              events.push('close');
              d.close();
            }
          : undefined,
      costumWidget:
        mode === 'custom'
          ? (d) => (
              <IonButton
                color="primary"
                data-testid="custom-update"
                onClick={() => {
                  events.push('update');
                  d.close();
                }}
              >
                {i18n.get().update}
              </IonButton>
            )
          : undefined,
    });
    // The closing is recorded from the dialog's own promise, so a dialog closed without a button
    // counts too. After a yes the events read 'ok', then 'dialog closed', because the handler
    // records before it closes.
    void lastDialog.closed.then(() => events.push('dialog closed'));
  },
  showMessageDialog(text: string) {
    lastDialog = showMessageDialog(text);
    void lastDialog.closed.then(() => events.push('dialog closed'));
  },
  // Answers for the latest dialog alone, and false before the first one.
  dialogOpen: () => lastDialog?.open ?? false,
  waiting() {
    lastWaiting = waiting();
  },
  closeWaiting: () => lastWaiting?.close(),
  boolFuture: (kind: Kind, ms?: Lasting) => boolFuture(operation(kind, true, false, ms)),
  /** Ends every operation started as 'held'. */
  finish() {
    // The list is swapped for an empty one before the loop, so an operation ends once and anything
    // held later waits for the next `finish`.
    const ends = held;
    held = [];
    for (const end of ends) end();
  },
  // Takes a function, so the operation starts when `tFuture` calls it; `boolFuture` above receives
  // a promise already running. Here 'fail' means a null result.
  tFuture: (
    kind: Kind,
    opts: { showSnack?: boolean; successMessage?: string; fialedMessage?: string } = {},
    ms?: Lasting,
  ) => tFuture(() => operation<string | null>(kind, 'value', null, ms), opts),
  selectI18n: () => SelectI18n(),
  switchLanguage: () => switchLanguage(),
  content: (text: string) => getlanguageData(text),
  download: (url: string, name: string) =>
    downloadFile(url, name, { device }).then((r) => r?.fileName ?? null),
};
declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

function Restarted() {
  // The initial-state function runs once per mount, so `data-mount` tells a remount from a redraw:
  // a redraw keeps the 1 of the first mount, a remount shows 2.
  const [mountedAt] = useState(() => ++restarts);
  const t = useWatch(i18n);
  return (
    <div data-testid="tree" data-mount={mountedAt}>
      <h3 className="title">{t.appTitle}</h3>
    </div>
  );
}

function Page() {
  const t = useWatch(i18n);
  return (
    <IonContent className="ion-padding">
      <RestartWidget>
        <Restarted />
      </RestartWidget>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <I18nWidget>
          <img
            data-testid="arrow"
            src="/images/left.png"
            style={{ height: 40, background: '#32B484', borderRadius: 20 }}
            alt=""
          />
        </I18nWidget>
        <I18nWidget>
          <img
            data-testid="menu"
            src="/images/menui.png"
            style={{ height: 20, background: '#32B484' }}
            alt=""
          />
        </I18nWidget>
      </div>
      <section data-testid="inputs">
        <InputCourseText hint={t.courseTitle} onChange={(v) => events.push(`title:${v}`)} initV="" />
        <InputCourseText
          hint={t.price2}
          onChange={(v) => events.push(`price:${v}`)}
          keyboardType="number"
          initV="1500"
        />
        <InputCourseText hint={t.description2} onChange={() => undefined} maxLines={3} minLines={2} />
        <InputCourseText hint={t.description3} onChange={() => undefined} maxLines={1} minLines={3} />
      </section>
      <section data-testid="error-section" style={{ height: 260 }}>
        {onErrorWidget()}
      </section>
    </IonContent>
  );
}

// The overlay host sits beside the page, outside `RestartWidget`, so remounting that widget's
// children does not take open dialogs with it.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Page />
    <OverlayHost />
  </IonApp>,
);
