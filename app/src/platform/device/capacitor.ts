// Android (and iOS) implementation on the Capacitor plugins.
import type { DownloaderPort } from '../downloader';
import type { DevicePort, DownloadHandOver, KnownDownload, PickedFile } from './port';
import { handOver } from './handOver';
import { pickWithInput } from './web';

const filesystem = () => import('@capacitor/filesystem');

export class CapacitorDevice implements DevicePort {
  private readonly tasks: KnownDownload[] = [];

  constructor(private readonly downloader: DownloaderPort) {}

  async getDownloadDirectory(): Promise<string | null> {
    const { Filesystem, Directory } = await filesystem();
    const { Capacitor } = await import('@capacitor/core');
    const path = Capacitor.getPlatform() === 'android' ? 'Download' : '';
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path });
      return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
    } catch {
      return null;
    }
  }

  async requestStoragePermission(): Promise<boolean> {
    const { Filesystem } = await filesystem();
    const state = await Filesystem.requestPermissions();
    return state.publicStorage === 'granted';
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await filesystem();
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async startDownload(task: DownloadHandOver): Promise<string> {
    return handOver(this.downloader, this.tasks, task);
  }

  async openDownload(_taskId: string): Promise<boolean> {
    // No file opener is installed; the file is in the Downloads folder.
    return false;
  }

  async downloadTasks(): Promise<KnownDownload[]> {
    return this.tasks.map((t) => ({ ...t }));
  }

  async share(text: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text });
  }

  async openUrl(url: string): Promise<boolean> {
    // The web view hands any address outside the app to the system, which
    // starts the app registered for it (the store, the mail client, ...).
    window.location.href = url;
    return true;
  }

  async copyText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }

  pickFile(extensions?: readonly string[]): Promise<PickedFile | null> {
    return pickWithInput(extensions);
  }
}
