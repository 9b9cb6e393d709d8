// Android (and iOS) implementation on maintained Capacitor plugins: the file
// system for the Downloads folder and the storage permission, the file opener,
// the share sheet, the clipboard and the app launcher.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { FilesystemPlugin, Directory } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { DownloaderPort, DownloadTaskStatus, DownloadWatcher } from '../downloader';
import type { DevicePort, DownloadHandOver, KnownDownload, PickedFile } from './port';
import { follow, handOver } from './handOver';
import { pickWithInput } from './web';

export interface CapacitorDevicePlugins {
  filesystem: PluginSource<FilesystemPlugin>;
  fileOpener: PluginSource<FileOpenerPlugin>;
  share: PluginSource<SharePlugin>;
  clipboard: PluginSource<ClipboardPlugin>;
  appLauncher: PluginSource<AppLauncherPlugin>;
  /** The operating system, as Capacitor names it. */
  os: () => Promise<string>;
}

const defaults: CapacitorDevicePlugins = {
  filesystem: async () => ({ plugin: (await import('@capacitor/filesystem')).Filesystem }),
  fileOpener: async () => ({ plugin: (await import('@capacitor-community/file-opener')).FileOpener }),
  share: async () => ({ plugin: (await import('@capacitor/share')).Share }),
  clipboard: async () => ({ plugin: (await import('@capacitor/clipboard')).Clipboard }),
  appLauncher: async () => ({ plugin: (await import('@capacitor/app-launcher')).AppLauncher }),
  os: async () => (await import('@capacitor/core')).Capacitor.getPlatform(),
};

// The enum's values, named without loading the package up front.
const EXTERNAL_STORAGE = 'EXTERNAL_STORAGE' as Directory;
const DOCUMENTS = 'DOCUMENTS' as Directory;

const asPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');

export class CapacitorDevice implements DevicePort {
  private readonly tasks: KnownDownload[] = [];
  private readonly filesystem: () => Promise<{ plugin: FilesystemPlugin }>;
  private readonly fileOpener: () => Promise<{ plugin: FileOpenerPlugin }>;
  private readonly shareSheet: () => Promise<{ plugin: SharePlugin }>;
  private readonly clipboard: () => Promise<{ plugin: ClipboardPlugin }>;
  private readonly appLauncher: () => Promise<{ plugin: AppLauncherPlugin }>;
  private readonly os: () => Promise<string>;

  constructor(
    private readonly downloader: DownloaderPort,
    plugins: Partial<CapacitorDevicePlugins> = {},
  ) {
    const p = { ...defaults, ...plugins };
    this.filesystem = pluginLoader(p.filesystem);
    this.fileOpener = pluginLoader(p.fileOpener);
    this.shareSheet = pluginLoader(p.share);
    this.clipboard = pluginLoader(p.clipboard);
    this.appLauncher = pluginLoader(p.appLauncher);
    this.os = p.os;
  }

  /** Android: the public Downloads folder of the shared storage; elsewhere the documents folder. */
  async getDownloadDirectory(): Promise<string | null> {
    try {
      const android = (await this.os()) === 'android';
      const { plugin } = await this.filesystem();
      const { uri } = await plugin.getUri(
        android ? { directory: EXTERNAL_STORAGE, path: 'Download' } : { directory: DOCUMENTS, path: '' },
      );
      return asPath(uri);
    } catch {
      return null;
    }
  }

  /** Android 10 and later need no permission for the Downloads folder; the plugin then answers granted. */
  async requestStoragePermission(): Promise<boolean> {
    try {
      const { plugin } = await this.filesystem();
      const state = await plugin.requestPermissions();
      return state.publicStorage === 'granted';
    } catch {
      return false;
    }
  }

  async exists(path: string): Promise<boolean> {
    const { plugin } = await this.filesystem();
    try {
      await plugin.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  startDownload(task: DownloadHandOver): Promise<string> {
    return handOver(this.downloader, this.tasks, task);
  }

  followDownload(taskId: string, onProgress?: DownloadWatcher): Promise<DownloadTaskStatus> {
    return follow(this.downloader, this.tasks, taskId, onProgress);
  }

  /**
   * Opens the saved file in the app the system picks for it; false when none
   * could, or while the download has not finished. The file is the one the
   * downloader reports, never a path guessed from the name asked for: a file
   * of that name may already be there, and the new one then has another.
   */
  async openDownload(taskId: string): Promise<boolean> {
    const filePath = this.downloader.savedFile(taskId);
    if (!filePath) return false;
    try {
      const { plugin } = await this.fileOpener();
      await plugin.open({ filePath });
      return true;
    } catch {
      return false;
    }
  }

  async downloadTasks(): Promise<KnownDownload[]> {
    return this.tasks.map((t) => ({ ...t }));
  }

  async share(text: string): Promise<void> {
    const { plugin } = await this.shareSheet();
    await plugin.share({ text });
  }

  /** The app registered for the address (the store, the mail client, ...); false when none opened. */
  async openUrl(url: string): Promise<boolean> {
    const { plugin } = await this.appLauncher();
    const { completed } = await plugin.openUrl({ url });
    return completed;
  }

  async copyText(text: string): Promise<void> {
    const { plugin } = await this.clipboard();
    await plugin.write({ string: text });
  }

  pickFile(extensions?: readonly string[]): Promise<PickedFile | null> {
    return pickWithInput(extensions);
  }
}
