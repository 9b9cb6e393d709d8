// The frame with the router: the home screen at "/" and every screen reached
// by address. Loaded when the first screen is opened (or at start on another
// address), so the home screen shows without the router.
import { useEffect, type ReactNode } from 'react';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, Routes, useLocation } from 'react-router-dom';
import { BackRank, navigator } from '../../navigator';
import { addressOf, appRoutes } from '../routes';
import { rememberScreen } from './lastScreen';

/**
 * Binds the app-wide navigator to Ionic's router while the frame lives, and
 * takes the device's back action for inner screens: an inner screen's back
 * leaves that screen (for one opened by its address, the home screen takes
 * its place).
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
  const location = useLocation();
  const address = location.pathname + location.search;
  useEffect(() => rememberScreen(address), [address]);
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

export function RoutedFrame({ home }: { home: ReactNode }) {
  return (
    <IonReactRouter>
      <NavigatorBinding />
      <IonRouterOutlet>
        <Routes>
          <Route path="/" element={home} />
          {appRoutes.map(({ path, component: Screen }) => (
            <Route key={path} path={path} element={<Screen />} />
          ))}
        </Routes>
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
