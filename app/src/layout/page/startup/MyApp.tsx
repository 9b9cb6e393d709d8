// The application frame shown after start-up: the Ionic app with the font and
// direction of the current language, and the home screen at "/". The router
// and the screens it reaches come when the first of them is opened: until
// then the home screen stands alone, and opening a screen loads the router,
// builds the home screen under it and goes on from there.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { IonApp } from '../../widget/toolkit/IonApp';
import './ionicSetup';
import { i18n, navigatorPending } from '../../../inject';
import { useWatch } from '../../useEntry';
import { navigator, type NavigatorTarget } from '../../navigator';
import { log } from '../../../tools/log';
import { platform } from '../../../platform';
import { HomePage3 } from '../homePage/HomePage3';
import '../screenAddresses';
import { OverlayHost, messageSnackBar } from '../../widget';
import { refreshOnPush, routePushTaps } from '../../widget/pushTaps';
import { fetchOnIntent, moduleOnce } from '../../widget/firstIntent';
import { rememberOnPause, rememberScreen, restoreLastScreen } from './lastScreen';

type Routed = typeof import('./RoutedFrame');
/** The router's module, fetched once. */
const routedModule = moduleOnce(() => import('./RoutedFrame'));
const loadRouted = routedModule.load;

/** The router's module once it is wanted: at once away from home or with a screen to open. */
function useRouted(): Routed | null {
  const [routed, setRouted] = useState<Routed | null>(routedModule.loaded);
  useEffect(() => {
    if (routed) return;
    let live = true;
    const want = () =>
      loadRouted().then(
        (m) => live && setRouted(() => m),
        (e: unknown) => {
          log('router', e);
          // What was to be opened cannot be: the home screen stays, and says why.
          navigatorPending.get().splice(0);
          if (live) void messageSnackBar(i18n.get().error);
        },
      );
    // Until the router is here, a navigation waits for it and sends for it.
    const early: NavigatorTarget = {
      push: (path, state) => wait((t) => t.push(path, state)),
      replace: (path, state) => wait((t) => t.replace(path, state)),
      // Nothing lies below the home screen.
      pop: () => undefined,
      canGoBack: () => false,
    };
    const wait = (f: (t: NavigatorTarget) => void) => {
      navigatorPending.get().push(f);
      void want();
    };
    if (window.location.pathname !== '/' || navigatorPending.get().length > 0) void want();
    navigator.bind(early);
    rememberScreen('/');
    // The first touch or key on the home screen usually comes before a screen
    // is opened: the router is fetched then, not during start-up.
    const stop = fetchOnIntent(loadRouted, undefined, { first: true });
    return () => {
      live = false;
      stop();
      navigator.bind(null);
    };
  }, [routed]);
  return routed;
}

export function MyApp() {
  useWatch(i18n);
  const locale = i18n.locale();
  const arabic = locale.includes('ar');
  // Direction before the first paint, so Ionic lays the frame out once.
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
    document.documentElement.dir = arabic ? 'rtl' : 'ltr';
  }, [locale, arabic]);
  useEffect(() => {
    void platform.statusBar.makeTransparent().catch(() => undefined);
    log(`locale ${locale}`);
  }, [locale]);
  const now = useMemo(() => new Date(), []);
  // A tapped notification opens what it is about.
  useEffect(() => routePushTaps(), []);
  // A push arriving in the foreground reads again what it is about.
  useEffect(() => refreshOnPush(), []);
  // The device's back action goes through the navigator's takers.
  useEffect(() => platform.backButton.listen(() => navigator.back()), []);
  // A cold start soon after the system killed the app comes back to its last screen.
  useEffect(() => void restoreLastScreen(), []);
  useEffect(() => rememberOnPause(), []);
  const routed = useRouted();
  const home = <HomePage3 now={now} />;

  return (
    <IonApp className={arabic ? 'font-cairo' : 'font-ubuntu'}>
      {routed ? <routed.RoutedFrame home={home} /> : home}
      <OverlayHost />
    </IonApp>
  );
}
