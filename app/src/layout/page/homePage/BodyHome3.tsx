// The content area of the home screen, chosen by `selectNav`.
import { lazy, Suspense, type ReactNode } from 'react';
import { i18n, selectNav } from '../../../inject';
import { useWatch } from '../../useEntry';
import { homeTabs } from '../homeTabs';
import { asset, sw } from '../../widget/look';
import { AppBar3 } from './AppBar3';
import { CourseListHome } from './CourseListHome';
import { YoutubeListHome } from './YoutubeListHome';
import { colorTitle, colorUi1Text } from '../../theme';

// The toolkit's refresher stays out of the home screen's first chunk: it loads
// while start-up waits, and until then the rows scroll in a plain area.
const PullToRefresh = lazy(async () => ({
  default: (await import('../../widget/cards/PullToRefresh')).PullToRefresh,
}));

function HomeScroll({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="area-scroll" data-testid="home-scroll">
          {children}
        </div>
      }
    >
      <PullToRefresh testId="home-scroll">{children}</PullToRefresh>
    </Suspense>
  );
}

export function BodyHomePage3() {
  const t = useWatch(i18n);
  return (
    // The header keeps its four tenths of the screen; only what is under it scrolls.
    <div data-testid="home-area" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar3 />
      <HomeScroll>
        <section style={{ padding: `0 ${sw(0.04)}px` }}>
          <h2 style={{ color: colorUi1Text, margin: `${sw(0.03)}px 0 0`, fontSize: sw(0.055) }}>
            {t.courseFree}
          </h2>
          <p style={{ margin: '4px 0 8px', fontSize: sw(0.035) }}>{t.courseFree2}</p>
        </section>
        <YoutubeListHome />
        <div style={{ height: sw(0.04) }} />
        <section style={{ padding: `0 ${sw(0.04)}px`, display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2 style={{ color: colorTitle, margin: 0, fontSize: sw(0.055) }}>{t.coursePaid}</h2>
          <img src={asset('images/rank.png')} alt="" style={{ height: sw(0.07) }} />
        </section>
        <CourseListHome />
        <div style={{ height: sw(0.04) }} />
      </HomeScroll>
    </div>
  );
}

export function BodyHome3() {
  const nav = useWatch(selectNav);
  switch (nav) {
    case 0:
      return <homeTabs.playlists />;
    case 1:
      return <BodyHomePage3 />;
    case 2:
      return <homeTabs.courses />;
    default:
      return <div />;
  }
}
