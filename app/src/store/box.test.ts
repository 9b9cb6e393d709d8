import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files/node';
import { crc32 } from './crc32';
import { boxCases, type SuiteEnv } from './boxSuite';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'boxes-'));
let n = 0;
const env: SuiteEnv = {
  files: new NodeFiles(),
  freshDir: async () => fs.mkdtempSync(path.join(root, `case${n++}-`)),
  propertyRuns: 60,
};
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const groups = [...new Set(boxCases.map((c) => c.group))];
for (const group of groups) {
  describe(`boxes on Node's fs: ${group}`, () => {
    for (const c of boxCases.filter((x) => x.group === group)) it(c.name, () => c.run(env), 120000);
  });
}

describe('CRC-32', () => {
  it('matches zlib on every alignment and length', () => {
    const bytes = new Uint8Array(4099).map((_, i) => (i * 7919 + 13) & 0xff);
    for (const [start, end] of [[0, 0], [0, 1], [1, 8], [3, 20], [5, 4099], [0, 4099]]) {
      expect(crc32(bytes, start, end)).toBe(zlib.crc32(bytes.subarray(start, end)));
    }
  });
});
