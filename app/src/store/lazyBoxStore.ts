// The box store behind a door: start-up only names the directory, and the
// box code is loaded and the directory made when a box is first opened (a
// course's watched marks), not with the first screen.
import type { FilePort } from '../platform/files';
import type { Box, BoxStore, BoxStoreOptions } from './box';

export class LazyBoxStore {
  private dir: string | undefined;
  private real: Promise<BoxStore> | undefined;

  constructor(
    readonly files: FilePort,
    private readonly options: BoxStoreOptions = {},
  ) {}

  /**
   * Names the directory. Start-up runs again in the same run (a language
   * switch restarts the screens): the same directory keeps the open store and
   * its boxes, whose locks a new store could never take; another one closes
   * the old store first.
   */
  async init(dir: string): Promise<void> {
    if (dir === this.dir) return;
    const old = this.real;
    this.dir = dir;
    this.real = undefined;
    if (old) await (await old.catch(() => null))?.close();
  }

  private store(): Promise<BoxStore> {
    const dir = this.dir;
    if (dir === undefined) return Promise.reject(new Error('The box store is not initialised'));
    this.real ??= import('./box').then(async ({ BoxStore }) => {
      const s = new BoxStore(this.files, this.options);
      await s.init(dir);
      return s;
    });
    // A directory that could not be made is tried afresh next time.
    this.real.catch(() => (this.real = undefined));
    return this.real;
  }

  async openBox(name: string): Promise<Box> {
    return (await this.store()).openBox(name);
  }

  /** Resolves once nobody else holds box `name` (another tab of the app). */
  async whenFree(name: string): Promise<void> {
    return (await this.store()).whenFree(name);
  }

  async close(): Promise<void> {
    if (this.real) await (await this.real).close();
  }
}
