// The lesson player: the selected lesson in the web player view, the tab row
// with the watched toggle, the chapters or the lesson's description and
// files, and the administrator's bottom bar.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { IonButton } from '../../widget/toolkit/IonButton';
import { IonIcon } from '../../widget/toolkit/IonIcon';
import { IonLabel } from '../../widget/toolkit/IonLabel';
import { IonSegment } from '../../widget/toolkit/IonSegment';
import { IonSegmentButton } from '../../widget/toolkit/IonSegmentButton';
import { add, checkmark, close, createOutline, trashOutline } from 'ionicons/icons';
import {
  boxFreed,
  courseDetails,
  courseVideos,
  filesVideo,
  firstUnwatched,
  i18n,
  lessonsClosed,
  listTitleAll,
  readLessonsOnce,
  resumeAtNext,
  store,
  user,
  videoDetails,
} from '../../../inject';
import { PlayerProgress } from '../../widget/cards/CourseProgress';
import { ScreenHeader } from '../../widget/shell/ScreenHeader';
import { DownloadBar } from '../../widget/downloads';
import { platform } from '../../../platform';
import { FLAG_SECURE } from '../../../platform/windowFlags';
import { VimeoPlayer2, type VimeoController } from '../../../data/vimeo/VimeoPlayer2';
import { log } from '../../../tools/log';
import { getlanguageData, type I18n } from '../../i18n';
import { useWatch } from '../../useEntry';
import { EpisodesTab } from './EpisodesTab';
import {
  addFromBar,
  certificateFlow,
  deleteFromBar,
  editFromBar,
  playerHandle,
  selectLesson,
  showFilesOfSelected,
  toggleWatched,
} from './playerActions';
import { expandedFor, togglePosition } from './playerRules';
import '../page.css';
import './videoPage.css';
import { LoadingView } from '../../widget/LoadingView';
import { Spinner } from '../../widget/dialogs';

// The second tab (the description's link finder with it) loads when first shown.
const MooreTab = lazy(() => import('./MooreTab').then((m) => ({ default: m.MooreTab })));

function PlayerArea({ t }: { t: I18n }) {
  const selected = useWatch(videoDetails);
  // The view is made for the first lesson shown; later lessons load into it.
  const [madeFor, setMadeFor] = useState<string | null>(null);
  if (selected && madeFor === null) setMadeFor(selected.url);
  if (!selected && madeFor !== null) setMadeFor(null);
  // The view keeps the lesson loaded last, also across its offline state.
  const onCreated = useCallback((c: VimeoController) => {
    playerHandle.current = c;
  }, []);
  if (!selected || madeFor === null) return <div className="player-empty" data-testid="player-empty" />;
  return (
    <div data-testid="player-area">
      <VimeoPlayer2 videoId={madeFor} onCreated={onCreated} errorText={t.error} />
      <div className="player-title" data-testid="player-title">
        {getlanguageData(selected.title)}
      </div>
    </div>
  );
}

function WatchedToggle({ t }: { t: I18n }) {
  const selected = useWatch(videoDetails);
  const lessons = useWatch(courseVideos);
  if (!selected) return null;
  const mark = togglePosition(lessons.value ?? [], selected) === 'mark';
  return (
    <IonButton
      className="watched-toggle"
      data-testid="watched-toggle"
      data-position={mark ? 'mark' : 'unmark'}
      // Pressed: the lesson is marked watched (the label says what a press does).
      aria-pressed={mark ? 'false' : 'true'}
      onClick={toggleWatched}
    >
      <IonIcon aria-hidden="true" slot="start" icon={mark ? checkmark : close} />
      {mark ? t.watched : t.cancel}
    </IonButton>
  );
}

/**
 * Sits outside the components so its identity never changes between renders, and drops the promise
 * because the click has nothing to wait for.
 */
const startCertificate = () => void certificateFlow();

function Content({
  t,
  tab,
  admin,
  scroller,
  offset,
  reveal,
}: {
  t: I18n;
  tab: number;
  admin: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  offset: { current: number };
  reveal: { current: string | null };
}) {
  const lessons = useWatch(courseVideos);
  const chapters = useWatch(listTitleAll);
  const files = useWatch(filesVideo);
  const selected = useWatch(videoDetails);
  const chapterList = chapters.value ?? none;
  // The chapters' flags belong to the screen, so a visit to the second tab keeps them.
  const [flags, setFlags] = useState<readonly boolean[]>([]);
  const expanded = expandedFor(flags, chapterList.length);
  if (expanded !== flags) setFlags(expanded);
  const count = chapterList.length;
  const onToggle = useCallback(
    (at: number) =>
      setFlags((f) => {
        const next = [...expandedFor(f, count)];
        next[at] = !next[at];
        return next;
      }),
    [count],
  );
  return (
    <LoadingView of={[lessons, chapters]}>
      {() =>
        tab === 1 ? (
          <Suspense fallback={<Spinner />}>
            <MooreTab t={t} selected={selected} files={files} admin={admin} />
          </Suspense>
        ) : (
          <EpisodesTab
            t={t}
            chapters={chapterList}
            lessons={lessons.value ?? none}
            selected={selected}
            expanded={expanded}
            onToggle={onToggle}
            onSelect={selectLesson}
            onCertificate={startCertificate}
            scroller={scroller}
            offset={offset}
            reveal={reveal}
          />
        )
      }
    </LoadingView>
  );
}
const none: never[] = [];

function AdminBar({ t, tab }: { t: I18n; tab: number }) {
  const items = [
    { key: 'add', icon: add, label: t.add, run: () => void addFromBar(tab) },
    { key: 'delete', icon: trashOutline, label: t.delete, run: deleteFromBar },
    { key: 'edit', icon: createOutline, label: t.update, run: () => void editFromBar() },
  ];
  return (
    <nav className="bottom-bar player-admin-bar" data-testid="player-admin-bar">
      {items.map((i) => (
        <IonButton
          key={i.key}
          fill="clear"
          className="player-bar-item"
          data-testid={`bar-${i.key}`}
          aria-label={i.label}
          onClick={i.run}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={i.icon} className="green-icon" />
        </IonButton>
      ))}
    </nav>
  );
}

export function VideoPage2() {
  const t = useWatch(i18n);
  const admin = useWatch(user)?.isAdmin ?? false;
  const [tab, setTab] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The list is drawn inside its scrolling area once that one is in the page:
  // a list drawn in the same pass (its lessons read before the screen was
  // built) would look for the area before the area's ref is set.
  const [scrollerIn, setScrollerIn] = useState(false);
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollerIn(el !== null);
  }, []);
  const offset = useRef(0);
  // The lesson "Continue" starts on, scrolled to once listed.
  const reveal = useRef<string | null>(null);
  // The lesson entries are shared: read them for the course just opened, once.
  const [read] = useState(readLessonsOnce);

  useEffect(() => {
    // Screen capture is forbidden while anybody but an administrator studies here.
    if (!(user.get()?.isAdmin ?? false)) {
      void platform.windowFlags.addFlags(FLAG_SECURE).catch((e: unknown) => log('addFlags', e));
    }
    // Once read, the player starts on the course's first lesson; "continue"
    // from the learner's courses on the first lesson not watched yet.
    const resume = resumeAtNext.get();
    resumeAtNext.set(false);
    const shown = ([s, chapters]: Awaited<typeof read>) => {
      if (s.state !== 'data') return videoDetails.set(null);
      const next = resume ? firstUnwatched(s.value ?? [], chapters.value ?? []) : undefined;
      if (next) {
        reveal.current = next.id;
        videoDetails.set(next);
      } else videoDetails.refresh();
    };
    void read.then(shown);
    // The course's marks were held by another tab: read them once it let go.
    const stopFreed = store.sub(boxFreed.atom, () => {
      if (boxFreed.get()?.courseId === courseDetails.get()?.id && courseVideos.get().state === 'error')
        void Promise.all([courseVideos.refresh(), listTitleAll.load()]).then(shown);
    });
    return () => {
      stopFreed();
      lessonsClosed();
      videoDetails.set(null);
      playerHandle.current = null;
      void platform.windowFlags.clearFlags(FLAG_SECURE).catch((e: unknown) => log('clearFlags', e));
    };
  }, [read]);

  return (
    <div className="ion-page screen-page" data-testid="video-page">
      {/* The band under the status bar, with the way back and the course's title. */}
      <ScreenHeader title={getlanguageData(courseDetails.get()?.title ?? '')} />
      <PlayerArea t={t} />
      <div className="player-tabs">
        <IonSegment value={tab} className="player-segment" data-testid="player-tabs">
          <IonSegmentButton value={0} data-testid="tab-episodes" onClick={() => setTab(0)}>
            <IonLabel>{t.episodes}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton
            value={1}
            data-testid="tab-moore"
            onClick={() => {
              setTab(1);
              showFilesOfSelected();
            }}
          >
            <IonLabel>{t.moore3}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <WatchedToggle t={t} />
      </div>
      <PlayerProgress />
      <DownloadBar />
      <div className="area-scroll" data-testid="player-content" ref={attachScroller}>
        {scrollerIn && (
          <Content t={t} tab={tab} admin={admin} scroller={scroller} offset={offset} reveal={reveal} />
        )}
      </div>
      {admin && <AdminBar t={t} tab={tab} />}
    </div>
  );
}
