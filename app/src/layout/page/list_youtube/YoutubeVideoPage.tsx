// The playlist player: the video site's embedded player above the playlist's
// videos; administrators get a bar to add, delete and edit videos.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getImageUrl, i18n, user, youtubeItemService } from '../../../inject';
import { loadedList, observable, type LoadedList, type Observable } from '../../../inject/entry';
import type { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import type { YoutubeItemModel } from '../../../module/YoutubeItemModel';
import { getlanguageData } from '../../i18n';
import { SelectI18n } from '../../i18n/widgets';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { openUrl } from '../../../tools/halper';
import { LineWidget } from '../../widget/LineWidget';
import { asset } from '../../widget/look';
import { useScreenArgs } from '../screenArgs';
import { openAddYoutubeItemPage, type PlayerArgs } from './openPlaylistScreens';
import { rowText, watchAddress } from './playlistForm';
import { YoutubeController } from './youtubePlayer';
import '../page.css';
import './player.css';
import { confirmDelete, showMessageDialog } from '../../widget';
import { LoadingView } from '../../widget/LoadingView';
import { ScreenHeader } from '../../widget/shell/ScreenHeader';

/** True while the screen is wider than high. */
function useLandscape(): boolean {
  // A square window counts as portrait, since the comparison is strict.
  const read = () => window.innerWidth > window.innerHeight;
  const [landscape, setLandscape] = useState(read);
  // The listener is added once per mount and removed with it; `read` looks at the window each
  // time, so the first render's copy stays valid.
  useEffect(() => {
    const on = () => setLandscape(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return landscape;
}

/**
 * The stroke takes the text colour of whatever holds the icon. The drawing is hidden from screen
 * readers, so an icon-only button needs its own `aria-label`.
 */
const icon = (d: string) => (
  <svg
    width="28"
    height="28"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <path d={d} strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
const icons = {
  plus: icon('M12 5v14M5 12h14'),
  bin: icon('M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3'),
  pencil: icon('M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4'),
  video: icon('M4 6h11v12H4zM15 10l5-3v10l-5-3'),
};

function Cover({ playlist }: { playlist: ListYoutubeModel }) {
  // Once the playlist's picture fails to load, the logo stands in for as long as this cover is
  // mounted. The logo has no error handler, so a missing logo cannot start a loop.
  const [broken, setBroken] = useState(false);
  return (
    <div className="player-cover" data-testid="player-cover">
      {broken ? (
        <div className="logo-box">
          <img src={asset('images/logo2.png')} alt="" />
        </div>
      ) : (
        <img src={getImageUrl(playlist.imageUrl)} alt="" onError={() => setBroken(true)} />
      )}
    </div>
  );
}

export function YoutubeVideoPage() {
  const { args } = useScreenArgs<PlayerArgs>();
  // Navigation is a side effect and so waits for the effect, with the empty page below drawn
  // meanwhile. `replace` keeps the playlist-less player out of the history.
  useEffect(() => {
    if (!args) navigator.replace('/');
  }, [args]);
  return args ? <PlayerScreen args={args} /> : <div className="ion-page" />;
}

/**
 * What one opening of the player holds: the router drops the screen's view
 * while an editor sits on top of it, so these outlive the view until the
 * screen itself is closed.
 */
interface PlayerState {
  /**
   * Outlives the embedded players it drives: each new view attaches a fresh one, which resumes
   * from the identifiers remembered here.
   */
  controller: YoutubeController;
  /**
   * Null means no video is chosen; the screen then shows the cover instead of the player.
   */
  current: Observable<YoutubeItemModel | null>;
  listVideo: LoadedList<YoutubeItemModel[] | null>;
  later: (f: () => void) => void;
}

/**
 * Keyed by the identity of the args object, not by playlist id. `openYoutubeVideoPage` builds a
 * new object per call, and the weak key lets the state go once nothing else holds those args.
 */
const opened = new WeakMap<PlayerArgs, PlayerState>();

function playerState(args: PlayerArgs): PlayerState {
  const known = opened.get(args);
  if (known) return known;
  const controller = new YoutubeController();
  const current = observable<YoutubeItemModel | null>('currentVideo', () => null);
  const later = (f: () => void) => void setTimeout(f, 1000);
  // The playlist's videos, loaded when first watched; every load makes the first one current.
  const listVideo = loadedList<YoutubeItemModel[] | null>('listVideo', null, async () => {
    const service = youtubeItemService.get();
    // The list is read from the service only after this call has finished. If it throws, the
    // current video stays as it was and no load is scheduled.
    await service.getPlayLists(args.playlist.id);
    const list = service.listPlayList;
    // An empty playlist leaves the current video untouched, so after the last video is deleted it
    // stays null and the cover remains.
    if (list.length > 0) {
      current.set(list[0]);
      later(() => {
        // Read when the timer fires, not when it is set: if the user taps the third video 400 ms
        // after the list arrives, this loads the third, not the first.
        const c = current.get();
        if (c) controller.loadVideo(c.url);
      });
    }
    return list;
  });
  const state = { controller, current, listVideo, later };
  opened.set(args, state);
  return state;
}

function PlayerScreen({ args }: { args: PlayerArgs }) {
  const { playlist } = args;
  const t = useWatch(i18n);
  const admin = useWatch(user)?.isAdmin === true;
  // Turning the device changes only the class of the box around the player, which keeps its place
  // in the tree, so playback is not rebuilt. The video list and the administrators' bar exist in
  // portrait only.
  const landscape = useLandscape();
  // The initializer runs once per mount, and a view built again with the same args gets the
  // earlier controller, current video and list back from `opened`.
  const [{ controller, current: currentVideo, listVideo, later }] = useState(() => playerState(args));
  const current = useWatch(currentVideo);
  const videos = useWatch(listVideo);
  const setCurrent = (v: YoutubeItemModel | null) => currentVideo.set(v);

  const title = getlanguageData(playlist.title);
  const detach = useRef<(() => void) | null>(null);
  // React calls this with the element on mount and with null on unmount. The callback must stay
  // the same between renders, or every render would tear the player down; a changed title does
  // rebuild it, because the frame's name is set when the player becomes ready.
  const frame = useCallback(
    (el: HTMLDivElement | null) => {
      // The old teardown goes first, because it destroys whichever player the controller holds at
      // that moment.
      detach.current?.();
      detach.current = el ? controller.attach(el, title) : null;
    },
    [controller, title],
  );

  const tap = (v: YoutubeItemModel) => {
    // Has to be asked before `setCurrent`, after which the current video is no longer null. With
    // none chosen the cover is showing and there is no player yet; setting one mounts the frame.
    if (!currentVideo.get()) later(() => controller.loadVideo(v.url));
    setCurrent(v);
    // Before the player is ready the controller just keeps this identifier, replacing an earlier
    // waiting one, and plays it on readiness.
    controller.loadVideo(v.url);
  };

  const add = async () => {
    const lang = await SelectI18n();
    if (!lang) return;
    await openAddYoutubeItemPage(playlist, null, lang);
    // Runs whatever the editor resolved with. A reload also makes the first video current again.
    void listVideo.refresh();
  };
  const remove = () => {
    // Captured before the dialog opens, so the confirmed deletion applies to the video that was
    // current at the click.
    const video = currentVideo.get();
    if (!video) return;
    void confirmDelete(t.deleteSure, () => youtubeItemService.get().removePlayList(video), {
      deleted: () => {
        // Must come before the reload: a new player starts on the controller's last video, which
        // would be the deleted one. With videos A and B, deleting A clears it, shows the cover,
        // then the reload makes B current and loads it a second later.
        controller.forget(video.url);
        setCurrent(null);
        void listVideo.refresh();
      },
    });
  };
  const edit = async () => {
    // Null after a deletion that left the playlist empty, or before the list has loaded; the user
    // is then asked to choose a video.
    const video = currentVideo.get();
    if (!video) {
      showMessageDialog(t.chooseVideo);
      return;
    }
    const lang = await SelectI18n();
    if (!lang) return;
    // Only a saved edit reloads the list, so leaving the editor without saving keeps the current
    // video playing instead of going back to the first.
    if ((await openAddYoutubeItemPage(playlist, video, lang)) === true) void listVideo.refresh();
  };

  return (
    <div className="ion-page screen-page youtube-page" data-testid="youtube-page">
      {landscape ? (
        <div className="status-band" style={{ backgroundImage: `url(${asset('images/appbar.png')})` }} />
      ) : (
        // The band under the status bar, with the way back.
        <ScreenHeader title={title} />
      )}
      <div className={landscape ? 'player-top landscape' : 'player-top'}>
        {current ? (
          <>
            <div className="player-frame" data-testid="youtube-player" ref={frame} />
            <div className="player-title-row">
              <h1 className="playlist-player-title">{title}</h1>
              <button
                type="button"
                className="youtube-link"
                data-testid="youtube-link"
                aria-label={`${t.watch} YouTube`}
                onClick={() => {
                  const video = currentVideo.get();
                  const address = video && watchAddress(video.url);
                  if (address) void openUrl(address);
                }}
              >
                <img src={asset('images/youtube.png')} alt="" width={50} height={50} />
              </button>
            </div>
          </>
        ) : (
          <>
            <Cover playlist={playlist} />
            <h1 className="player-title playlist-player-title" data-testid="player-title">
              {title}
            </h1>
          </>
        )}
        <LineWidget />
      </div>
      {!landscape && (
        <div className="area-scroll video-list" data-testid="video-list">
          <LoadingView of={[videos]}>
            {(list) =>
              (list ?? []).map((v, i) => (
                <button
                  key={v.id}
                  type="button"
                  className="video-row"
                  data-testid="video-row"
                  aria-current={v.id === current?.id ? 'true' : undefined}
                  onClick={() => tap(v)}
                >
                  <span className="video-row-icon">{icons.video}</span>
                  <span>{rowText(i, getlanguageData(v.title))}</span>
                </button>
              ))
            }
          </LoadingView>
        </div>
      )}
      {!landscape && admin && (
        <nav className="player-bar" data-testid="player-bar">
          <button type="button" aria-label={t.add} data-testid="video-add" onClick={() => void add()}>
            {icons.plus}
          </button>
          <button type="button" aria-label={t.delete} data-testid="video-delete" onClick={remove}>
            {icons.bin}
          </button>
          <button type="button" aria-label={t.update} data-testid="video-edit" onClick={() => void edit()}>
            {icons.pencil}
          </button>
        </nav>
      )}
    </div>
  );
}
