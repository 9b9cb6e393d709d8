// The content area of the home screen, chosen by `selectNav`.
import { lazy, Suspense, type ReactNode } from 'react';
import { i18n, selectNav } from '../../../inject';
import { useWatch } from '../../useEntry';
import { homeTabs } from '../homeTabs';
import { asset } from '../../widget/look';
import { AppBar3 } from './AppBar3';
import { CourseListHome } from './CourseListHome';
import { YoutubeListHome } from './YoutubeListHome';
import './home.css';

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
    <div className="home-area" data-testid="home-area">
      <AppBar3 />
      <HomeScroll>
        <section className="home-section">
          <h2 className="home-free-title">{t.courseFree}</h2>
          <p className="home-free-intro">{t.courseFree2}</p>
        </section>
        <YoutubeListHome />
        <div className="home-gap" />
        <section className="home-section home-paid">
          <h2 className="home-paid-title">{t.coursePaid}</h2>
          <img className="rank-picture" src={asset('images/rank.png')} alt="" />
        </section>
        <CourseListHome />
        <div className="home-gap" />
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
