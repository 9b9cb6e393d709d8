// The application's root screen: the three areas, the drawer, the bottom bar
// and the back-button rule.
import { useEffect, useMemo } from 'react';
import { i18n, selectNav, sizeW } from '../../../inject';
import { settings } from '../../../config';
import { useWatch } from '../../useEntry';
import { snack } from '../dialogs';
import '../page.css';
import { BackRule } from './backRule';
import { BodyHome3 } from './BodyHome3';
import { BottomNavBar } from './BottomNavBar';
import { DrawerFrame, scaffoldKey3 } from './frame';
import { HomeDrawer } from './HomeDrawer';

/** Runs `onBack` for the device's back action (it answers whether to stay); returns the undo. */
function listenBack(onBack: () => boolean): () => void {
  if (settings.platform === 'capacitor') {
    let remove: (() => void) | undefined;
    let gone = false;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!onBack()) void App.exitApp();
      }).then((h) => {
        if (gone) void h.remove();
        else remove = () => void h.remove();
      }),
    );
    return () => {
      gone = true;
      remove?.();
    };
  }
  // Web build: a marker entry on top of the history catches the browser's back
  // while the home screen is the top page; leaving lets the back go through.
  const marked = () => (history.state as { quenloHome?: boolean } | null)?.quenloHome === true;
  const mark = () => history.pushState({ ...(history.state as object), quenloHome: true }, '');
  if (!marked()) mark();
  const onPop = () => {
    if (marked()) return; // back from a deeper page onto the home screen
    if (location.pathname !== '/') return; // back between deeper pages
    if (onBack()) mark();
    else {
      window.removeEventListener('popstate', onPop);
      history.back();
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

export function HomePage3({ now }: { now: Date }) {
  const t = useWatch(i18n);
  const rule = useMemo(() => new BackRule(now), [now]);

  // Every relative size of the application is measured on the home screen.
  sizeW.set({ width: window.innerWidth, height: window.innerHeight });

  useEffect(() => {
    return listenBack(() => {
      switch (rule.press(selectNav.get(), new Date())) {
        case 'home':
          selectNav.set(1);
          return true;
        case 'hint':
          snack(t.cliclAgain, 2000);
          return true;
        case 'leave':
          return false;
      }
    });
  }, [rule, t]);

  return (
    <div className="ion-page home-page" data-testid="home-page">
      <DrawerFrame drawer={<HomeDrawer />} frameKey={scaffoldKey3}>
        <main className="home-body">
          <BodyHome3 />
        </main>
        <BottomNavBar />
      </DrawerFrame>
    </div>
  );
}
