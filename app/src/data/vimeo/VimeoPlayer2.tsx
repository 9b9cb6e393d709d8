// The web player view: the course server's player page in an embedded frame
// at 16:9, an offline state with retry, and the orientation switch that goes
// with the page's full screen.
import { useCallback, useEffect, useInsertionEffect, useRef, useState } from 'react';
import { settings } from '../../config';
import { platform } from '../../platform';
import type { OrientationPort } from '../../platform/orientation';
import { playerUrl } from './playerUrl';

/** Handle on the frame, for loading another video into the same view. */
export interface VimeoController {
  loadRequest(url: string): void;
  readonly frame: HTMLIFrameElement;
}

export interface VimeoPlayer2Props {
  videoId: string;
  onCreated?: (c: VimeoController) => void;
  /** Offline text (the table's `error`). */
  errorText: string;
  orientation?: OrientationPort;
}

const green = '#32B484';

/** Whether the page can be reached at all; an HTTP error status still counts as reachable. */
async function reachable(url: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

export function VimeoPlayer2({
  videoId,
  onCreated,
  errorText,
  orientation = platform.orientation,
}: VimeoPlayer2Props) {
  const [failed, setFailed] = useState(false);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // The address shown now: the first one, then each loaded through the handle.
  // A frame made after the offline state starts there.
  const [first] = useState(() => playerUrl(settings.baseUrl, videoId));
  const shown = useRef(first);
  const [src, setSrc] = useState(first);
  // Each address loaded is checked: any lesson out of reach shows the offline state.
  const [checking, setChecking] = useState(first);
  const onCreatedRef = useRef(onCreated);
  // Before the frame's ref callback of the same commit reads it.
  useInsertionEffect(() => {
    onCreatedRef.current = onCreated;
  }, [onCreated]);

  // Only a failed load shows the offline state: a page already playing (or
  // buffered) keeps its frame when the connection drops for a while.
  useEffect(() => {
    if (failed) return;
    let live = true;
    void reachable(checking).then((ok) => {
      if (live && !ok) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [failed, checking]);

  // Full screen of the page inside the frame shows up as our frame being the
  // document's full-screen element.
  useEffect(() => {
    let inFull = false;
    const onChange = () => {
      const mine = frameRef.current !== null && document.fullscreenElement === frameRef.current;
      if (mine && !inFull) {
        inFull = true;
        void orientation.allowLandscape();
      } else if (!mine && inFull) {
        inFull = false;
        void orientation.lockPortrait();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [orientation, failed]);

  // Whether the frame has shown its first page; an address asked for before
  // that waits for it, since replacing a frame's page while its first one is
  // still on the way can leave an entry in the history after all.
  const firstShown = useRef(false);
  const waiting = useRef<string | null>(null);
  const replaceIn = (frame: HTMLIFrameElement, next: string) => {
    // In place of the page shown, so it adds no entry to the history:
    // back leaves the screen instead of stepping through earlier lessons.
    const view = frame.contentWindow;
    if (view) view.location.replace(next);
    else frame.src = next;
  };
  const onLoad = () => {
    firstShown.current = true;
    const next = waiting.current;
    waiting.current = null;
    if (next !== null && frameRef.current) replaceIn(frameRef.current, next);
  };

  const attach = useCallback((el: HTMLIFrameElement | null) => {
    frameRef.current = el;
    firstShown.current = false;
    waiting.current = null;
    if (!el) return;
    onCreatedRef.current?.({
      frame: el,
      loadRequest(next: string) {
        shown.current = next;
        setChecking(next);
        const live = frameRef.current;
        if (!live) return;
        if (firstShown.current) replaceIn(live, next);
        else waiting.current = next;
      },
    });
  }, []);

  if (failed) {
    return (
      <div
        className="vimeo-offline"
        role="button"
        data-testid="player-offline"
        onClick={() => {
          setSrc(shown.current);
          setFailed(false);
        }}
        style={{
          aspectRatio: '4 / 3',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          color: green,
        }}
      >
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" fill={green}>
          <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
        </svg>
        <div style={{ height: 8 }} />
        <span>{errorText}</span>
      </div>
    );
  }

  return (
    <div style={{ width: '100%', aspectRatio: '16 / 9', background: '#000' }}>
      <iframe
        ref={attach}
        onLoad={onLoad}
        data-testid="player-frame"
        title="player"
        src={src}
        style={{ width: '100%', height: '100%', border: 0, display: 'block' }}
        allow="autoplay; fullscreen; picture-in-picture; encrypted-media"
        allowFullScreen
      />
    </div>
  );
}
