// Browser implementation. A browser saves downloads into the user's Downloads
// folder without letting a page list it, so the names this client already
// used are kept in a small index and the free-name rule runs over those.
import type { DownloaderPort, DownloadTaskStatus, DownloadWatcher } from '../downloader';
import type { DevicePort, DownloadHandOver, KnownDownload, PickedFile } from './port';
import { follow, handOver } from './handOver';

/** Where the index of used download names lives. */
export interface NameIndexStore {
  read(): string[];
  write(names: string[]): void;
}

const indexKey = 'quenlo.downloads';

export function browserNameIndex(): NameIndexStore {
  const ls = typeof localStorage === 'undefined' ? null : localStorage;
  let memory: string[] = [];
  return {
    read() {
      if (!ls) return memory;
      try {
        const v: unknown = JSON.parse(ls.getItem(indexKey) ?? '[]');
        return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
      } catch {
        return [];
      }
    },
    write(names) {
      if (ls) ls.setItem(indexKey, JSON.stringify(names));
      else memory = names;
    },
  };
}

/** Schemes a browser page can hand to another app or tab. */
const webSchemes = /^(https?|mailto|tel|sms):/i;

export class WebDevice implements DevicePort {
  protected readonly tasks: KnownDownload[] = [];

  constructor(
    protected readonly downloader: DownloaderPort,
    protected readonly names: NameIndexStore = browserNameIndex(),
  ) {}

  async getDownloadDirectory(): Promise<string | null> {
    return 'Downloads';
  }

  async requestStoragePermission(): Promise<boolean> {
    // A page needs no permission to save into the browser's downloads.
    return true;
  }

  async exists(path: string): Promise<boolean> {
    return this.names.read().includes(path);
  }

  async startDownload(task: DownloadHandOver): Promise<string> {
    const taskId = await handOver(this.downloader, this.tasks, task);
    this.names.write([...this.names.read(), `${task.savedDir}/${task.fileName}`]);
    return taskId;
  }

  followDownload(taskId: string, onProgress?: DownloadWatcher): Promise<DownloadTaskStatus> {
    return follow(this.downloader, this.tasks, taskId, onProgress);
  }

  async openDownload(_taskId: string): Promise<boolean> {
    // The browser shows the saved file in its own downloads list.
    return false;
  }

  async downloadTasks(): Promise<KnownDownload[]> {
    return this.tasks.map((t) => ({ ...t }));
  }

  async share(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function')
      throw new Error('no share sheet');
    await navigator.share({ text });
  }

  async openUrl(url: string): Promise<boolean> {
    if (typeof window === 'undefined' || !webSchemes.test(url)) return false;
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  }

  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  pickFile(extensions?: readonly string[]): Promise<PickedFile | null> {
    return pickWithInput(extensions);
  }
}

/** One file through a hidden file input; the web view of the phone shows its own picker for it. */
export function pickWithInput(extensions?: readonly string[]): Promise<PickedFile | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = false;
    if (extensions?.length) input.accept = extensions.map((e) => '.' + e).join(',');
    input.style.display = 'none';
    const done = (f: PickedFile | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => {
      const files = input.files;
      if (!files || files.length !== 1) return done(null);
      const file = files[0];
      // `accept` is only a hint to the chooser: a file of another kind counts as none.
      if (extensions?.length && !hasExtension(file.name, extensions)) return done(null);
      const path = (file as File & { path?: string }).path || null;
      done({ name: file.name, path, size: file.size, type: file.type, blob: file });
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Whether a file name ends in one of the extensions (no dot), ignoring case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === ext);
}
