// What the phone's system learns from the Android project itself: the
// manifest's activities and their intent filters (which activity a tapped
// notification's intent reaches), and what the main activity does with the
// web view's custom view (the embedded player's full screen). Read from the
// files the build packs, so the stand-in answers as the built app would.
import fs from 'node:fs';
import path from 'node:path';

export const PROJECT = path.resolve(__dirname, '../../../android/app/src/main');

export interface IntentFilter {
  actions: string[];
  categories: string[];
}

export interface ActivityEntry {
  /** As written in the manifest (".MainActivity"). */
  name: string;
  exported: boolean;
  screenOrientation: string | null;
  filters: IntentFilter[];
}

const attr = (tag: string, name: string) =>
  new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1] ?? null;

/** The activities of a manifest, comments left out. */
export function readActivities(manifest: string): ActivityEntry[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const out: ActivityEntry[] = [];
  for (const m of text.matchAll(/<activity\b([^>]*?)(?:\/>|>([\s\S]*?)<\/activity>)/g)) {
    const [, head, body = ''] = m;
    const filters = [...body.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((f) => ({
      actions: [...f[1].matchAll(/<action\b[^>]*>/g)].map((a) => attr(a[0], 'name') ?? ''),
      categories: [...f[1].matchAll(/<category\b[^>]*>/g)].map((c) => attr(c[0], 'name') ?? ''),
    }));
    out.push({
      name: attr(head, 'name') ?? '',
      exported: attr(head, 'exported') === 'true',
      screenOrientation: attr(head, 'screenOrientation'),
      filters,
    });
  }
  return out;
}

const LAUNCHER = { action: 'android.intent.action.MAIN', category: 'android.intent.category.LAUNCHER' };
const DEFAULT = 'android.intent.category.DEFAULT';

/**
 * The activity an intent reaches. With an action (a notification's click
 * action), an implicit intent: startActivity adds the DEFAULT category, so
 * only a filter naming both the action and DEFAULT matches. Without one, the
 * app's launch intent (MAIN, LAUNCHER). Null: the system finds none, and the
 * tap does nothing.
 */
export function activityFor(activities: ActivityEntry[], action: string | undefined): ActivityEntry | null {
  return (
    activities.find((a) =>
      a.filters.some((f) =>
        action
          ? f.actions.includes(action) && f.categories.includes(DEFAULT)
          : f.actions.includes(LAUNCHER.action) && f.categories.includes(LAUNCHER.category),
      ),
    ) ?? null
  );
}

/** What the activity does when the web view shows or hides a custom view. */
export interface CustomViewHandling {
  /** False: Capacitor's own chrome client ends every custom view at once. */
  shows: boolean;
  /** The orientation requested while it is shown ("fullUser"), null when left as it was. */
  orientation: string | null;
  /** Whether the status and navigation bars are hidden while it is shown. */
  hidesBars: boolean;
  /** Whether hiding it gives the bars and the orientation back. */
  restores: boolean;
  /** Whether back hides it (before the app's own back handling). */
  backHides: boolean;
}

/** The body of a Java method (braces balanced), or '' when the file has none. */
export function methodBody(source: string, name: string): string {
  const at = new RegExp(`\\b${name}\\s*\\([^)]*\\)\\s*(?:throws[^{]*)?\\{`).exec(source);
  if (!at) return '';
  let depth = 0;
  for (let i = at.index + at[0].length - 1; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(at.index + at[0].length, i);
  }
  return '';
}

const constantName = (c: string) =>
  c
    .toLowerCase()
    .split('_')
    .map((w, i) => (i === 0 ? w : w[0].toUpperCase() + w.slice(1)))
    .join('');

/**
 * Reads the project's Java: the web view gets a chrome client of the app's
 * own (set in MainActivity) that overrides onShowCustomView without ending
 * the view at once, as Capacitor's BridgeWebChromeClient does.
 */
export function readCustomViewHandling(javaDir = path.join(PROJECT, 'java')): CustomViewHandling {
  const none: CustomViewHandling = {
    shows: false,
    orientation: null,
    hidesBars: false,
    restores: false,
    backHides: false,
  };
  const files = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) =>
        e.isDirectory()
          ? files(path.join(dir, e.name))
          : e.name.endsWith('.java')
            ? [path.join(dir, e.name)]
            : [],
      );
  const sources = new Map(
    files(javaDir).map((f) => [
      path.basename(f, '.java'),
      fs.readFileSync(f, 'utf8').replace(/\/\/.*$/gm, ''),
    ]),
  );
  const activity = sources.get('MainActivity') ?? '';
  const client = /setWebChromeClient\s*\(\s*new\s+(\w+)/.exec(activity)?.[1];
  const source = client ? sources.get(client) : undefined;
  if (!source || !/extends\s+BridgeWebChromeClient/.test(source)) return none;
  const show = methodBody(source, 'onShowCustomView');
  const hide = methodBody(source, 'onHideCustomView');
  if (!show || !hide || /onCustomViewHidden\s*\(/.test(show)) return none;
  const all = [...sources.values()].join('\n');
  const orientation = /SCREEN_ORIENTATION_(\w+)/.exec(show)?.[1];
  const hidesBars = /\.hide\s*\(\s*WindowInsetsCompat\.Type\.systemBars\(\)\s*\)/.test(show);
  const restores =
    /\.show\s*\(\s*WindowInsetsCompat\.Type\.systemBars\(\)\s*\)/.test(hide) &&
    /setRequestedOrientation/.test(hide);
  // A back callback registered on the activity's dispatcher, enabled while the view is shown.
  const handleBack = methodBody(all, 'handleOnBackPressed');
  const backHides =
    /getOnBackPressedDispatcher\(\)\s*\.addCallback/.test(all) &&
    /onCustomViewHidden\s*\(|onHideCustomView\s*\(/.test(handleBack);
  return {
    shows: true,
    orientation: orientation ? constantName(orientation) : null,
    hidesBars,
    restores,
    backHides,
  };
}
