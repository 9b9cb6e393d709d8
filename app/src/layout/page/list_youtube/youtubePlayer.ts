// The video site's embedded player through its IFrame player API: one
// controller per player screen, with the embed parameters fixed here.
import { log } from '../../../tools/log';

/** The embed parameters handed to the video site's player. */
export const playerVars = {
  autoplay: 1,
  mute: 0,
  cc_lang_pref: 'en',
  cc_load_policy: 1,
  color: 'white',
  controls: 1,
  disablekb: 1,
  enablejsapi: 1,
  fs: 1,
  hl: 'en',
  iv_load_policy: 1,
  loop: 0,
  modestbranding: '1',
  origin: 'https://www.youtube.com',
  playsinline: 1,
  rel: 1,
} as const;

export const IFRAME_API = 'https://www.youtube.com/iframe_api';

interface YTPlayer {
  loadVideoById(o: { videoId: string; startSeconds?: number }): void;
  destroy(): void;
}
interface YTNamespace {
  Player: new (
    el: HTMLElement,
    opts: {
      width: string;
      height: string;
      playerVars: typeof playerVars;
      events: { onReady: () => void };
    },
  ) => YTPlayer;
}
declare global {
  interface Window {
    YT?: YTNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let api: Promise<YTNamespace> | null = null;

/** Loads the IFrame player API once per run; a failed load is tried again next time. */
export function loadYoutubeApi(): Promise<YTNamespace> {
  if (window.YT?.Player) return Promise.resolve(window.YT);
  api ??= new Promise<YTNamespace>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT) resolve(window.YT);
    };
    const script = document.createElement('script');
    script.src = IFRAME_API;
    script.async = true;
    script.onerror = () => {
      api = null;
      script.remove();
      reject(new Error('the video player cannot be loaded'));
    };
    document.head.appendChild(script);
  });
  return api;
}

/** Drives one embedded player; loads asked for before it is ready wait for it. */
export class YoutubeController {
  private player: YTPlayer | null = null;
  private ready = false;
  private pending: string | null = null;
  private last: string | null = null;

  /**
   * Builds the player inside `container` (again playing the last video, if
   * any), its frame named `title`; returns the teardown.
   */
  attach(container: HTMLElement, title: string): () => void {
    // The API may never come (no connection) and its wait lasts the run: what
    // waits on it reaches the screen only through this, let go at teardown.
    let held: HTMLElement | null = container;
    void loadYoutubeApi()
      .then((YT) => {
        const container = held;
        if (!container) return;
        // The API replaces the element it is given: hand it one React does not own.
        const holder = document.createElement('div');
        container.appendChild(holder);
        const player = new YT.Player(holder, {
          width: '100%',
          height: '100%',
          playerVars,
          events: {
            onReady: () => {
              if (this.player !== player) return;
              this.ready = true;
              container.querySelector('iframe')?.setAttribute('title', title);
              const id = this.pending ?? this.last;
              if (id !== null) this.play(id);
            },
          },
        });
        this.player = player;
      })
      .catch((e: unknown) => log('youtube player', e instanceof Error ? e.message : String(e)));
    return () => {
      const container = held;
      held = null;
      try {
        this.player?.destroy();
      } catch {
        // already gone with its frame
      }
      this.player = null;
      this.ready = false;
      container?.replaceChildren();
    };
  }

  /** Loads a video by its identifier, from its start, with no end time. */
  loadVideo(videoId: string): void {
    if (this.player && this.ready) this.play(videoId);
    else this.pending = videoId;
  }

  /**
   * A video that is gone (deleted) is never loaded again: a player made
   * afterwards does not start on it, and a load waiting for readiness is dropped.
   */
  forget(videoId: string): void {
    if (this.last === videoId) this.last = null;
    if (this.pending === videoId) this.pending = null;
  }

  private play(videoId: string) {
    this.pending = null;
    this.last = videoId;
    this.player?.loadVideoById({ videoId, startSeconds: 0 });
  }
}
