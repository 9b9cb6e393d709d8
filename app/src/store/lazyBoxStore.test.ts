import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files/node';
import { LazyBoxStore } from './lazyBoxStore';

describe('box store loaded on first use', () => {
  const dirs: string[] = [];
  const tmp = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lazy-box-'));
    dirs.push(d);
    return d;
  };
  // `splice(0)` empties the list as it hands the directories over, so the next test starts with
  // none.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('makes nothing on init, then opens boxes in that directory, shared and persistent', async () => {
    // Neither `support` nor `boxes` exists yet, so the first open has to make the parent as well.
    const dir = path.join(tmp(), 'support', 'boxes');
    const store = new LazyBoxStore(new NodeFiles());
    await store.init(dir);
    expect(fs.existsSync(dir)).toBe(false);
    const box = await store.openBox('Progress&c1');
    // Names differing only in case must give the same box object.
    expect(await store.openBox('progress&c1')).toBe(box);
    await box.put('v1', { done: true });
    await store.close();

    const again = new LazyBoxStore(new NodeFiles());
    await again.init(dir);
    // The plain object put in comes back from disk as a `Map`.
    expect((await again.openBox('progress&c1')).values()).toEqual([new Map([['done', true]])]);
    await again.close();
  });

  it('a second init of the same directory keeps the open boxes; another directory lets them go', async () => {
    const dir = tmp();
    const store = new LazyBoxStore(new NodeFiles());
    await store.init(dir);
    const box = await store.openBox('progress&c1');
    await box.put('v1', { done: true });
    await store.init(dir);
    expect(await store.openBox('progress&c1')).toBe(box);
    // `init` awaits the old store's `close`, so the first directory is free once this resolves.
    await store.init(tmp());
    // Its lock is gone: a store of another run opens the first directory's box.
    const other = new LazyBoxStore(new NodeFiles());
    await other.init(dir);
    expect((await other.openBox('progress&c1')).values()).toEqual([new Map([['done', true]])]);
    await other.close();
    // No box was opened after the switch, so this finds no store to close.
    await store.close();
  });

  it('refuses a box before init, and closing an unused store does nothing', async () => {
    const store = new LazyBoxStore(new NodeFiles());
    await expect(store.openBox('x')).rejects.toThrow('not initialised');
    await expect(store.close()).resolves.toBeUndefined();
  });
});
