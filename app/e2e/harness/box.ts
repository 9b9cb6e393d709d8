// Runs the box cases on the browser's private file system and leaves the
// results in `window.boxResults`; `window.boxes` lets a test hold a box from
// one tab and try it from another.
import { OpfsFiles } from '../../src/platform/files/opfs';
import { BoxStore, type Box } from '../../src/store/box';
import { runBoxSuite, type SuiteEnv } from '../../src/testing/boxSuite';

export interface BoxResult {
  group: string;
  name: string;
  error?: string;
}

export interface HarnessBoxes {
  /** Opens box `name` in `dir` and keeps it open; resolves with its keys. */
  hold(dir: string, name: string): Promise<string[]>;
  /** Closes the box `hold` opened. */
  release(): Promise<void>;
  /** Tries to open and close box `name`: "opened" or the error's name and message. */
  tryOpen(dir: string, name: string): Promise<string>;
}

declare global {
  interface Window {
    boxResults?: BoxResult[];
    boxes?: HarnessBoxes;
  }
}

const params = new URLSearchParams(location.search);
const files = new OpfsFiles();
let held: Box | undefined;

async function storeIn(dir: string) {
  const store = new BoxStore(files, { log: () => {} });
  await store.init(dir);
  return store;
}

window.boxes = {
  async hold(dir, name) {
    held = await (await storeIn(dir)).openBox(name);
    return held.keys().map(String);
  },
  async release() {
    await held?.close();
    held = undefined;
  },
  async tryOpen(dir, name) {
    try {
      const box = await (await storeIn(dir)).openBox(name);
      await box.close();
      return 'opened';
    } catch (e) {
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
  },
};

async function runCases() {
  const out = document.getElementById('out')!;
  const root = `box-cases-${Date.now()}`;
  let n = 0;
  const env: SuiteEnv = {
    files,
    freshDir: async () => {
      const dir = `${root}/case${n++}`;
      await files.makeDirectory(dir);
      return dir;
    },
    propertyRuns: Number(params.get('runs') ?? 15),
  };
  const results: BoxResult[] = [];
  await runBoxSuite(env, (r) => {
    results.push(r);
    out.textContent += `${r.error ? 'FAIL' : 'ok  '} ${r.group}: ${r.name}\n${r.error ? r.error + '\n' : ''}`;
  });
  window.boxResults = results;
}

if (params.get('run') !== 'none') void runCases();
