// The application's root screen: the three areas, the drawer, the bottom bar
// and the back-button rule.
import { lazy, useEffect, useMemo } from 'react';
import { i18n, selectNav } from '../../../inject';
import { BackRank, navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { keepScreenUnits } from '../../theme';
import '../page.css';
import { BACK_WINDOW_MS, BackRule } from './backRule';
import { BodyHome3 } from './BodyHome3';
import { BottomNavBar, NAV_PANEL_ID, navTabId } from '../../widget/shell/BottomNavBar';
import { DrawerFrame, scaffoldKey3 } from '../../widget/shell/frame';
import { messageSnackBar } from '../../widget';
import { fetchOnIntent, moduleOnce } from '../../widget/firstIntent';

// The drawer's entries (and the sign-in they offer) are not part of the first
// screen: fetched with the first touch or key, built when the drawer opens.
const loadDrawer = moduleOnce(() => import('../../widget/shell/HomeDrawer')).load;
const HomeDrawer = lazy(async () => ({ default: (await loadDrawer()).HomeDrawer }));

export function HomePage3({ now }: { now: Date }) {
  const t = useWatch(i18n);
  const nav = useWatch(selectNav);
  const rule = useMemo(() => new BackRule(now), [now]);

  // Every relative size of the application follows the window, from the home screen on.
  keepScreenUnits();

  useEffect(() => fetchOnIntent(loadDrawer), []);

  // Asked last: only when the home screen is on top with nothing over it.
  useEffect(
    () =>
      navigator.onBack(BackRank.home, () => {
        switch (rule.press(selectNav.get(), new Date())) {
          case 'home':
            selectNav.set(1);
            return true;
          case 'hint':
            // On screen exactly while a second back leaves.
            void messageSnackBar(t.cliclAgain, BACK_WINDOW_MS, rule.windowEnd);
            return true;
          case 'leave':
            return false;
        }
      }),
    [rule, t],
  );

  return (
    <div className="ion-page home-page" data-testid="home-page">
      <DrawerFrame drawer={<HomeDrawer />} frameKey={scaffoldKey3}>
        {/* A main landmark may not take the tab panel's role: the panel sits inside it. */}
        <main className="home-body">
          <div className="home-body" id={NAV_PANEL_ID} role="tabpanel" aria-labelledby={navTabId(nav)}>
            <BodyHome3 />
          </div>
        </main>
        <BottomNavBar />
      </DrawerFrame>
    </div>
  );
}
