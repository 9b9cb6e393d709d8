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

  async init(dir: string): Promise<void> {
    this.dir = dir;
    this.real = undefined;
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

  async close(): Promise<void> {
    if (this.real) await (await this.real).close();
  }
}
