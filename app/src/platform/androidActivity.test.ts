// @vitest-environment jsdom
// The main activity, checked without an Android SDK: the manifest takes the
// pushes' click action, and the Java shows the web view's custom view (the
// player's full screen) as the bridge stand-in models it. The stand-in's own
// reading of the project is checked on small fixtures, so a project that
// would fail on a phone fails there too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { settings } from '../config';
import {
  PROJECT,
  activityFor,
  readActivities,
  readCustomViewHandling,
} from '../testing/androidBridge/nativeProject';

const read = (p: string) => fs.readFileSync(p, 'utf8');
const manifest = read(path.join(PROJECT, 'AndroidManifest.xml'));
const java = path.join(PROJECT, 'java/com/quenlo/academy');
/**
 * Capacitor's own Java, taken from the installed package in the `node_modules` three levels above
 * this directory, so the checks below read the code the app's classes extend.
 */
const capacitor = path.resolve(
  __dirname,
  '../../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
);
/**
 * The `android:` prefix is shorthand for this namespace. `getAttributeNS` needs the full name, and
 * the fixture manifests below declare the same one.
 */
const A = 'http://schemas.android.com/apk/res/android';

describe('the main activity', () => {
  it("takes the pushes' click action, so a push tapped in the tray opens the app", () => {
    const doc = new DOMParser().parseFromString(manifest, 'application/xml');
    // Action and category must sit in the same filter: Android matches an implicit intent against
    // one filter at a time, and `startActivity` requires DEFAULT there. The action in one filter
    // and DEFAULT in another would not count.
    const takers = Array.from(doc.getElementsByTagName('activity')).filter((a) =>
      Array.from(a.getElementsByTagName('intent-filter')).some((f) => {
        const names = (tag: string) =>
          Array.from(f.getElementsByTagName(tag)).map((e) => e.getAttributeNS(A, 'name'));
        return (
          names('action').includes(settings.pushClickAction) &&
          names('category').includes('android.intent.category.DEFAULT')
        );
      }),
    );
    // Comparing the whole list also fails when a second activity takes the action, which would
    // leave the target of the tap ambiguous.
    expect(takers.map((a) => a.getAttributeNS(A, 'name'))).toEqual(['.MainActivity']);
    // The activity the bridge lives in, brought back (not made again) by the tap: the plugin hears it in onNewIntent.
    expect(takers[0].getAttributeNS(A, 'launchMode')).toBe('singleTask');
    expect(activityFor(readActivities(manifest), settings.pushClickAction)?.name).toBe('.MainActivity');
  });

  it('shows the full screen of the embedded player, turning and without bars, and gives both back', () => {
    // Called without a directory, unlike the fixtures below. One differing property fails the
    // comparison.
    expect(readCustomViewHandling()).toEqual({
      shows: true,
      orientation: 'fullUser',
      hidesBars: true,
      restores: true,
      backHides: true,
    });
    const client = read(path.join(java, 'FullScreenChromeClient.java'));
    // What it builds on exists in Capacitor 7 as it is called.
    const bridge = read(path.join(capacitor, 'Bridge.java'));
    // Literal source text is compared, so a signature changed by a Capacitor upgrade shows up here
    // without compiling any Java.
    expect(read(path.join(capacitor, 'BridgeWebChromeClient.java'))).toContain(
      'public BridgeWebChromeClient(Bridge bridge)',
    );
    expect(bridge).toContain('public AppCompatActivity getActivity()');
    expect(bridge).toContain('public WebView getWebView()');
    expect(client).toMatch(/super\(bridge\);/);
    // The previous orientation comes back, not a fixed one.
    expect(client).toMatch(/orientationBefore\s*=\s*activity\.getRequestedOrientation\(\)/);
    expect(client).toMatch(/setRequestedOrientation\(orientationBefore\)/);
    // Set once the bridge (and with it the App plugin's back callback) exists.
    const main = read(path.join(java, 'MainActivity.java'));
    // Compares positions in the source text. A missing client call gives -1, which is never
    // greater than another `indexOf` result, so that fails too.
    expect(main.indexOf('setWebChromeClient(new FullScreenChromeClient')).toBeGreaterThan(
      main.indexOf('super.onCreate(savedInstanceState)'),
    );
  });

  it('opens the notification settings of the app, the only way back once notifications were refused', () => {
    const plugin = read(path.join(java, 'AppSettingsPlugin.java'));
    expect(plugin).toContain('@CapacitorPlugin(name = "AppSettings")');
    expect(plugin).toContain('Settings.ACTION_APP_NOTIFICATION_SETTINGS');
    expect(plugin).toContain('Settings.EXTRA_APP_PACKAGE');
    // A plugin class inside the app is not picked up by itself as packaged plugins are; the
    // activity has to register it.
    expect(read(path.join(java, 'MainActivity.java'))).toMatch(/registerPlugin\(AppSettingsPlugin\.class\)/);
  });
});

describe("the bridge stand-in's reading of the project", () => {
  // Builds a filter with one action and one category, so a row can pair the action with the wrong
  // category or put it beside the launcher filter.
  const filter = (action: string, category: string) =>
    `<intent-filter><action android:name="${action}" /><category android:name="${category}" /></intent-filter>`;
  const launcher = filter('android.intent.action.MAIN', 'android.intent.category.LAUNCHER');
  const withActivities = (...activities: string[]) =>
    `<manifest xmlns:android="${A}"><application>${activities.join('')}</application></manifest>`;
  const main = (body: string) =>
    `<activity android:name=".MainActivity" android:exported="true">${body}</activity>`;

  // Each row gives a manifest, an action and the activity expected, null for none. In the comment
  // row a plain text search would find the action; the reader must not.
  it.each([
    ['no filter for the action', withActivities(main(launcher)), 'GO', null],
    [
      'the action without the DEFAULT category',
      withActivities(main(launcher + filter('GO', 'x.OTHER'))),
      'GO',
      null,
    ],
    [
      'the action in a comment only',
      withActivities(main(launcher + `<!-- ${filter('GO', 'android.intent.category.DEFAULT')} -->`)),
      'GO',
      null,
    ],
    [
      'the action on another activity',
      withActivities(
        main(launcher),
        `<activity android:name=".Other">${filter('GO', 'android.intent.category.DEFAULT')}</activity>`,
      ),
      'GO',
      '.Other',
    ],
    [
      'the action with DEFAULT',
      withActivities(main(launcher + filter('GO', 'android.intent.category.DEFAULT'))),
      'GO',
      '.MainActivity',
    ],
    ['no click action: the launch activity', withActivities(main(launcher)), undefined, '.MainActivity'],
  ])('%s', (_name, text, action, expected) => {
    // `?? null` turns a missing activity into the null the rows use, as `toBe` tells undefined
    // from null.
    expect(activityFor(readActivities(text), action)?.name ?? null).toBe(expected);
  });

  // Writes each entry to its own `.java` file in a fresh temporary directory, so the classes named
  // C in different rows cannot mix. The caller removes the directory.
  const project = (files: Record<string, string>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-java-'));
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, `${name}.java`), text);
    return dir;
  };
  // The body goes after `super.onCreate`, the order the real activity is held to above.
  const activity = (body = '') =>
    `public class MainActivity extends BridgeActivity { public void onCreate(Bundle b) { super.onCreate(b); ${body} } }`;

  // Each row breaks one condition: no client is set, the client dismisses the view before showing
  // it, or it extends the plain `WebChromeClient`. `shows` must be false for each.
  it.each([
    ["Capacitor's own chrome client", { MainActivity: activity() }],
    [
      'a client that ends the view at once, as Capacitor does',
      {
        MainActivity: activity('getBridge().getWebView().setWebChromeClient(new C(getBridge()));'),
        C: `class C extends BridgeWebChromeClient {
          public void onShowCustomView(View view, CustomViewCallback callback) { callback.onCustomViewHidden(); super.onShowCustomView(view, callback); }
          public void onHideCustomView() { super.onHideCustomView(); } }`,
      },
    ],
    [
      "a client not built on Capacitor's (the web view's file chooser would be lost with it)",
      {
        MainActivity: activity('getBridge().getWebView().setWebChromeClient(new C());'),
        C: `class C extends WebChromeClient { public void onShowCustomView(View v, CustomViewCallback c) { } public void onHideCustomView() { } }`,
      },
    ],
  ])('finds no full screen with %s', (_name, files) => {
    const dir = project(files);
    expect(readCustomViewHandling(dir).shows).toBe(false);
    fs.rmSync(dir, { recursive: true });
  });
});
