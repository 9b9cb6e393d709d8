// One phone of the sequence test: a Chromium context with the app, a tap on
// the push stream (each message the device receives, with the account signed
// in when it came) and one read of the whole screen per look.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, newPhone, waitForHome } from '../fixture';

export interface Delivery {
  from: string;
  title: string;
  kind: string;
  courseId: string;
  /** The account stored on the device when the message came (its id), or null. */
  userId: string | null;
  level: string | null;
}

/** What the top screen shows, read in one evaluate. */
export interface Look {
  path: string;
  /** Test id of the screen on top, or null while none is settled. */
  top: string | null;
  lang: string;
  spinner: boolean;
  errorView: boolean;
  /** Text of the message dialog on screen, or null. */
  dialog: string | null;
  overlay: boolean;
  /** The newest snack bar on screen, or null. */
  snack: string | null;
  /** The top screen has a back arrow on screen. */
  back: boolean;
  /** The first progress figure of the top screen ("1 / 3"), or null. */
  progress: string | null;
  watch: number;
  subscribe: number;
  /** The lesson player's lessons in outline order. */
  lessons: { id: string; watched: boolean; current: boolean }[];
  toggle: string | null;
  /** Progress figures of the home row's cards, by the card's text. */
  cards: { text: string; progress: string | null }[];
  demandCards: number;
  /** My courses: each course's access (its data-state) and progress figure. */
  myCourses: { id: string; state: string; progress: string | null }[];
  /** The request form's page (0 form, 1 payment, 2 closing), or null. */
  track: string | null;
}

export const SCREENS = [
  'home-page',
  'course-details',
  'video-page',
  'request-page',
  'demand-list-page',
  'demand-review',
  'my-courses-page',
  'contact-page',
  'notification-page',
] as const;

/** Records each message of the push stand-in's event stream the page reads, and shows none. */
function tapPushes(): void {
  const w = window as unknown as { __pushes: unknown[] };
  w.__pushes = [];
  const stored = (k: string) => {
    const raw = localStorage.getItem('CapacitorStorage.' + k);
    if (raw === null) return null;
    try {
      const v = JSON.parse(raw);
      return typeof v === 'string' ? v : raw;
    } catch {
      return raw;
    }
  };
  class Recorder {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    close() {}
  }
  (window as unknown as { Notification: unknown }).Notification = Recorder;
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetchBefore(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/fcm/dev/events') || !res.body || res.status !== 200) return res;
    const [mine, theirs] = res.body.tee();
    void (async () => {
      const reader = theirs.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        for (let i = buffer.indexOf('\n\n'); i >= 0; i = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data:'))
            .map((l) => l.slice(5).trim())
            .join('\n');
          if (!data) continue;
          try {
            const m = JSON.parse(data) as {
              from?: string;
              notification?: { title?: string };
              data?: Record<string, unknown>;
            };
            w.__pushes.push({
              from: m.from ?? '',
              title: m.notification?.title ?? '',
              kind: String(m.data?.kind ?? ''),
              courseId: String(m.data?.course_id ?? ''),
              userId: stored('user_id'),
              level: stored('user_lavel'),
            });
          } catch {
            // not a message
          }
        }
      }
    })();
    return new Response(mine, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}

export class Phone {
  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly offline: { on: boolean },
  ) {}

  static async open(browser: Browser, name: string, lang: 'ar' | 'fr'): Promise<Phone> {
    const offline = { on: false };
    const { context, page } = await newPhone(browser, {
      prepare: async (c) => {
        // The app's own files are on the phone (installed): they load offline too; only the
        // course server and the push service are out of reach then.
        // (A page's own document always comes from the network: one fulfilled here would lose its
        // loopback address space, and the browser would refuse its calls to the course server.)
        await c.route(`${new URL(appUrl()).origin}/**`, async (route) => {
          if (!offline.on || route.request().resourceType() === 'document') return route.continue();
          const res = await route.fetch().catch(() => null);
          if (res) await route.fulfill({ response: res });
          else await route.abort('failed').catch(() => undefined);
        });
        await c.addInitScript(tapPushes);
        if (lang === 'fr')
          await c.addInitScript(() => {
            try {
              if (!sessionStorage.getItem('__seeded')) {
                localStorage.setItem('CapacitorStorage.i18n', '"fr"');
                sessionStorage.setItem('__seeded', '1');
              }
            } catch {
              // a frame without storage (the video stand-in)
            }
          });
      },
    });
    await page.goto(appUrl());
    await waitForHome(page);
    return new Phone(name, context, page, offline);
  }

  /** Network off or on; the app's own files stay at hand. */
  async setOffline(on: boolean): Promise<void> {
    this.offline.on = on;
    await this.context.setOffline(on);
  }

  /** Every push message the device has read since it opened (a reload keeps what came before). */
  private kept: Delivery[] = [];
  async deliveries(): Promise<Delivery[]> {
    const now = await this.page
      .evaluate(() => (window as unknown as { __pushes?: unknown[] }).__pushes ?? [])
      .catch(() => []);
    return [...this.kept, ...(now as Delivery[])];
  }

  /** Before the page goes away: keeps its deliveries. */
  async keepDeliveries(): Promise<void> {
    this.kept = await this.deliveries();
  }

  look(): Promise<Look> {
    return this.page.evaluate(
      (screens) => {
        const shown = (e: Element | null): e is HTMLElement => {
          if (!e || e.closest('.ion-page-hidden')) return false;
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
        };
        const tops = screens
          .flatMap((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)])
          .filter(shown)
          .filter((e) => !e.closest('[aria-hidden="true"]'));
        // The innermost page on top: later in the outlet, and not the home screen when another shows.
        const inner = tops.filter((e) => e.getAttribute('data-testid') !== 'home-page');
        const top = (inner.at(-1) ?? tops.at(-1) ?? null) as HTMLElement | null;
        const within = (sel: string) => (top ? [...top.querySelectorAll(sel)].filter(shown) : []);
        const overlays = [
          ...document.querySelectorAll('ion-modal, ion-action-sheet, ion-loading, ion-popover, ion-alert'),
        ].filter((o) => !o.classList.contains('overlay-hidden'));
        const dialog = document.querySelector('[data-testid="message-dialog"]');
        const progress = within('[data-testid="course-progress"]')[0];
        return {
          path: location.pathname + location.search,
          top: top?.getAttribute('data-testid') ?? null,
          lang: document.documentElement.lang,
          spinner:
            [...document.querySelectorAll('[data-testid="spinner"], ion-loading')].some(
              (s) => shown(s) || (s.tagName === 'ION-LOADING' && !s.classList.contains('overlay-hidden')),
            ) || within('ion-spinner').length > 0,
          errorView: within('[data-testid="error-view"]').length > 0,
          dialog: dialog ? (dialog.textContent ?? '') : null,
          overlay: overlays.length > 0 || !!document.querySelector('[data-testid="drawer"]'),
          snack:
            (
              [...document.querySelectorAll('ion-toast')]
                .filter((t) => !t.classList.contains('overlay-hidden'))
                .at(-1) as HTMLIonToastElement | undefined
            )?.message?.toString() ?? null,
          back: within('[data-testid="back-button"]').length > 0,
          progress: progress ? (progress.textContent ?? '').trim() : null,
          watch: within('[data-testid="watch-button"]').length,
          subscribe: within('[data-testid="subscribe-button"]').length,
          lessons: within('[data-testid="player-lesson"]').map((l) => ({
            id: l.getAttribute('data-id') ?? '',
            watched: l.getAttribute('data-watched') === 'true',
            current: l.getAttribute('aria-current') === 'true',
          })),
          toggle: within('[data-testid="watched-toggle"]')[0]?.getAttribute('data-position') ?? null,
          cards:
            top?.getAttribute('data-testid') === 'home-page'
              ? within('[data-testid="course-row"] [data-testid="course-card"]').map((c) => ({
                  text: c.textContent ?? '',
                  progress: c.querySelector('[data-testid="course-progress"]')?.textContent?.trim() ?? null,
                }))
              : [],
          demandCards: within('[data-testid="demand-card"]').length,
          myCourses: within('[data-testid="my-course"]').map((c) => ({
            id: c.getAttribute('data-id') ?? '',
            state: c.getAttribute('data-state') ?? '',
            progress: c.querySelector('[data-testid="course-progress"]')?.textContent?.trim() ?? null,
          })),
          track: top?.querySelector('.form-track')?.getAttribute('data-position') ?? null,
        };
      },
      SCREENS as unknown as string[],
    );
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
