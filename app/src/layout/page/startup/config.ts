// The start-up sequence: from process start to the point where the splash
// decides between the home frame and the update prompt. Each step calls an
// operation owned elsewhere; this module fixes their order and what a failure
// of each leaves behind.
import type { PreferenceStore } from '../../../platform/preferences';
import type { PackageInfo } from '../../../platform/packageInfo';
import type { DownloadCallback, DownloaderPort } from '../../../platform/downloader';

export interface StartupDeps {
  openPreferences(): Promise<PreferenceStore>;
  /** The registry's `prefs`; reading it before step 2 assigned it throws. */
  prefs: { get(): PreferenceStore; set(p: PreferenceStore): void };
  readPackageInfo(): Promise<PackageInfo>;
  packageInfo: { set(p: PackageInfo): void };
  /** The version check; raises on any failure. */
  isLastVersion(): Promise<unknown>;
  /** Push service client set-up. */
  initPushApp(): Promise<void>;
  setLocale(code: string): void;
  /** Restores the stored user. */
  getUser(): Promise<boolean>;
  /** Signs a Google account already known on this device in without a dialog. */
  signInSilently(): Promise<unknown>;
  /** Builds the bottom-bar entries from the current string table. */
  buildNav(): void;
  /** Push handling; runs in the background. */
  startPush(): Promise<void>;
  subscribeToTopic(topic: string): Promise<unknown>;
  /** Leaves the topics joined on this device that the restored account (or nobody) does not have; never raises. */
  settleTopics(): Promise<void>;
  /** Opens the on-device progress store. */
  initProgressStore(): Promise<void>;
  downloader: DownloaderPort;
  downloadCallback: DownloadCallback;
  delay(ms: number): Promise<void>;
  log(...parts: unknown[]): void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function config(d: StartupDeps): Promise<void> {
  // 1. The toolkit's platform binding: nothing to prepare in a web view.

  // 2. Preferences; without them the sequence stops at the first step that needs them.
  try {
    d.prefs.set(await d.openPreferences());
  } catch (e) {
    d.log('pro' + errorText(e));
  }

  // 3. Package information (its build number feeds the version check).
  d.packageInfo.set(await d.readPackageInfo());
  d.log('config2');

  // 5. Version check: a failure leaves the result undecided.
  try {
    await d.isLastVersion();
  } catch (e) {
    d.log('lastv ' + errorText(e));
  }
  d.log('con3');

  // 7. Push service client.
  await d.initPushApp();

  // 8-9. Language, Arabic on first start.
  const prefs = d.prefs.get();
  if (!(await prefs.containsKey('i18n'))) await prefs.setString('i18n', 'ar');
  d.setLocale((await prefs.getString('i18n')) ?? 'ar');

  // 10.
  await d.delay(1000);

  // 11-12. The stored user, then a Google account already signed in on this device.
  await d.getUser();
  await d.signInSilently();

  // 13. Bottom-bar entries in the language just set.
  d.buildNav();

  // 14. Push handling goes on in the background.
  d.startPush().catch((e) => d.log('push ' + errorText(e)));
  // Also in the background: a topic an earlier account could not leave (signed out offline).
  void d.settleTopics();

  // 15. First run: the topic every device hears. The flag is set even if the
  // subscription fails, so it is tried once per installation.
  if (!(await prefs.containsKey('USER_Not'))) {
    d.subscribeToTopic('user').catch((e) => d.log('topic ' + errorText(e)));
    void prefs.setBool('USER_Not', true);
  }
  d.log('endconfig');

  // 17. Progress store; a failure only means no watched marks this run.
  try {
    await d.initProgressStore();
  } catch {
    /* ignored */
  }

  // 18. Background downloader; its callback only once it is ready.
  try {
    await d.downloader.initialize();
    d.downloader.registerCallback(d.downloadCallback);
  } catch {
    /* ignored */
  }
}
