// One cold load of a page in Chromium under a throttling profile: the script
// it fetched, the home screen's largest paint and the main thread's busy time.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { busyOutside, firstMark, markWindows, pageThread, tasks, type TraceEvent } from './trace';

export interface Profile {
  name: string;
  cpu: number;
  /** Round-trip time in ms and download throughput in bytes per second; none when unset. */
  network?: { latency: number; down: number; up: number };
}

// Lighthouse's slow mobile figures: 150 ms, 1.6 Mbps down, 750 kbps up.
export const profiles: Profile[] = [
  { name: 'none', cpu: 1 },
  { name: '4x CPU', cpu: 4 },
  {
    name: '4x CPU + 150 ms + 1.6 Mbps',
    cpu: 4,
    network: { latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 },
  },
];

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export interface Load {
  /** Bytes on the wire of every script fetched, by address. */
  scripts: Map<string, number>;
  /** Bytes on the wire of every font file fetched, by address. */
  fonts: Map<string, number>;
  /** The scripts asked for before the first mandated wait began: what the splash waits for. */
  scriptsBefore: Map<string, number>;
  /** Home screen's largest paint after navigation start, ms. */
  lcp: number;
  lcpWhat: string;
  /** When the home frame showed (the splash gone), ms. */
  home: number;
  /** Start of each mandated wait and the end of the last, ms after navigation start. */
  waits: number[];
  /** Busy time before, between and after the waits, ms. */
  busyParts: number[];
  /** When the dev push stream was asked for, ms after navigation start (NaN when it was not). */
  stream: number;
  /** Main-thread busy time outside the mandated waits, ms. */
  busy: number;
  /** Main-thread busy time from navigation to the home screen idle, waits included, ms. */
  busyAll: number;
  /** Requests still open when the home screen was idle (long-lived streams). */
  open: string[];
}

/** The profile's CPU slow-down and network conditions on a page's DevTools session. */
export async function throttle(cdp: CDPSession, p: Profile): Promise<void> {
  await cdp.send('Network.enable');
  if (p.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
  if (p.network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: p.network.latency,
      downloadThroughput: p.network.down,
      uploadThroughput: p.network.up,
    });
}

function watchScripts(cdp: CDPSession) {
  const kinds = new Map<string, { url: string; type: string }>();
  const scripts = new Map<string, number>();
  const fonts = new Map<string, number>();
  /** When each script was asked for, in seconds on the trace's clock. */
  const scriptAsked = new Map<string, number>();
  const open = new Map<string, string>();
  const asked = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, e.request.url);
    if (!asked.has(e.request.url)) asked.set(e.request.url, e.timestamp);
  });
  const at = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => at.set(e.requestId, e.timestamp));
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    open.delete(e.requestId);
    const k = kinds.get(e.requestId);
    if (k?.type === 'Font') fonts.set(k.url, e.encodedDataLength);
    if (k?.type === 'Script') {
      scripts.set(k.url, e.encodedDataLength);
      scriptAsked.set(k.url, at.get(e.requestId) ?? NaN);
    }
  });
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId));
  return { scripts, fonts, scriptAsked, open, asked };
}

// Records largest-paint candidates as they come, with whether they sit in the
// home frame (the splash's logo is a candidate too, and is gone by the end).
const paintProbe = () => {
  const w = window as unknown as { __lcp: unknown[]; __home: number };
  w.__lcp = [];
  w.__home = -1;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
      const el = e.element;
      w.__lcp.push({
        t: e.startTime,
        home: !!el?.closest?.('[data-testid="home-page"]'),
        what: el
          ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}`
          : '',
        url: e.url ?? '',
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver((_, obs) => {
    if (
      document.querySelector('[data-testid="home-page"]') &&
      !document.querySelector('[data-testid="splash"]')
    ) {
      w.__home = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

/** Waits until the home screen shows its rows with every picture loaded. */
export async function homeIdle(page: Page): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: 60000 });
  await page.getByTestId('course-row').waitFor({ timeout: 60000 });
  await page.getByTestId('playlist-row').waitFor({ timeout: 60000 });
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 60000 });
  await page.waitForTimeout(500);
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
];

export async function loadApp(browser: Browser, url: string, origin: string, p: Profile): Promise<Load> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(paintProbe);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, p);
  const net = watchScripts(cdp);
  await browser.startTracing(page, { categories: traceCategories });
  await page.goto(url, { waitUntil: 'commit' });
  await homeIdle(page);
  await page.evaluate(() => performance.mark('bench-home-idle'));
  const { lcp, home } = await page.evaluate(() => {
    const w = window as unknown as {
      __lcp: { t: number; home: boolean; what: string; url: string }[];
      __home: number;
    };
    const inHome = w.__lcp.filter((e) => e.home);
    return { lcp: inHome[inHome.length - 1] ?? null, home: w.__home };
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const thread = pageThread(events, origin);
  const end = firstMark(events, 'bench-home-idle');
  const nav = events.find((e) => e.name === 'navigationStart' && thread && e.pid === thread.pid)?.ts ?? 0;
  const windows = markWindows(events, 'mandated-wait-start', 'mandated-wait-end');
  const spans = thread ? tasks(events, thread) : [];
  const busy = thread && end !== null ? busyOutside(spans, windows, nav, end) / 1000 : NaN;
  const busyAll = thread && end !== null ? busyOutside(spans, [], nav, end) / 1000 : NaN;
  const firstWait = windows.length ? windows[0][0] : Infinity;
  const scriptsBefore = new Map(
    [...net.scripts].filter(([u]) => (net.scriptAsked.get(u) ?? Infinity) * 1e6 < firstWait),
  );
  const cuts = [nav, ...windows.flat(), end ?? nav];
  const busyParts: number[] = [];
  for (let i = 0; i + 1 < cuts.length; i += 2)
    busyParts.push(busyOutside(spans, [], cuts[i], cuts[i + 1]) / 1000);
  const waits = windows.length
    ? [...windows.map((w) => (w[0] - nav) / 1000), (windows[windows.length - 1][1] - nav) / 1000]
    : [];
  // Network timestamps are in seconds on the same clock as the trace.
  const streamAt = [...net.asked].find(([u]) => u.includes('/fcm/dev/events'))?.[1];
  const stream = streamAt === undefined ? NaN : streamAt * 1000 - nav / 1000;
  const open = [...net.open.values()].filter((u) => u.startsWith('http'));
  await context.close();
  return {
    scripts: net.scripts,
    fonts: net.fonts,
    scriptsBefore,
    lcp: lcp ? lcp.t : NaN,
    lcpWhat: lcp ? `${lcp.what}${lcp.url ? ' ' + new URL(lcp.url).pathname : ''}` : 'none in the home frame',
    home,
    busy,
    busyAll,
    open,
    waits,
    busyParts,
    stream,
  };
}

/** The trivial page under a profile: its scripts, its largest paint and its busy time until it shows. */
export async function loadTrivial(
  browser: Browser,
  url: string,
  origin: string,
  p: Profile = profiles[0],
): Promise<{ scripts: Map<string, number>; lcp: number; busy: number }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, p);
  const net = watchScripts(cdp);
  await browser.startTracing(page, { categories: traceCategories });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.locator('ion-title').waitFor();
  await page.waitForTimeout(500);
  const lcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((l) => {
          const all = l.getEntries();
          resolve(all[all.length - 1]?.startTime ?? NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true }),
      ),
  );
  await page.evaluate(() => performance.mark('bench-home-idle'));
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const thread = pageThread(events, origin);
  const end = firstMark(events, 'bench-home-idle');
  const nav = events.find((e) => e.name === 'navigationStart' && thread && e.pid === thread.pid)?.ts ?? 0;
  const busy = thread && end !== null ? busyOutside(tasks(events, thread), [], nav, end) / 1000 : NaN;
  await context.close();
  return { scripts: net.scripts, lcp, busy };
}
