// The application frame shown after start-up: the Ionic app with the router,
// the font and direction of the current language, and the home screen at "/".
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import './ionicSetup';
import { IonReactRouter } from '@ionic/react-router';
import { Route, Routes, useLocation } from 'react-router-dom';
import { i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { BackRank, navigator } from '../../navigator';
import { log } from '../../../tools/log';
import { platform } from '../../../platform';
import { HomePage3 } from '../homePage/HomePage3';
import { addressOf, appRoutes } from '../routes';
import { OverlayHost } from '../../widget';
import { refreshOnPush, routePushTaps } from '../../widget/pushTaps';
import { rememberOnPause, rememberScreen, restoreLastScreen } from './lastScreen';

/**
 * Binds the app-wide navigator to Ionic's router while the frame lives, and
 * hands it the device's back action: an inner screen's back leaves that
 * screen (for one opened by its address, the home screen takes its place).
 */
function NavigatorBinding() {
  const router = useIonRouter();
  useEffect(
    () =>
      navigator.onBack(BackRank.screen, () => {
        if (window.location.pathname === '/') return false;
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'back', 'replace');
        return true;
      }),
    [router],
  );
  useEffect(() => platform.backButton.listen(() => navigator.back()), []);
  // A cold start soon after the system killed the app comes back to its last screen.
  useEffect(() => void restoreLastScreen(), []);
  const location = useLocation();
  const address = location.pathname + location.search;
  useEffect(() => rememberScreen(address), [address]);
  useEffect(() => rememberOnPause(), []);
  useEffect(() => {
    navigator.bind({
      push: (path, state) => router.push(addressOf(path), 'forward', 'push', state as object | undefined),
      replace: (path, state) => router.push(path, 'root', 'replace', state as object | undefined),
      // A screen opened by its address has nothing below it: the home screen takes its place.
      pop: () => (router.canGoBack() ? router.goBack() : router.push('/', 'back', 'replace')),
      canGoBack: () => router.canGoBack(),
    });
    return () => navigator.bind(null);
  }, [router]);
  return null;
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

  return (
    <IonApp className={arabic ? 'font-cairo' : 'font-ubuntu'}>
      <IonReactRouter>
        <NavigatorBinding />
        <IonRouterOutlet>
          <Routes>
            <Route path="/" element={<HomePage3 now={now} />} />
            {appRoutes.map(({ path, component: Screen }) => (
              <Route key={path} path={path} element={<Screen />} />
            ))}
          </Routes>
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
