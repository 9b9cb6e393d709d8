/*
 * Runs WebStoragePreferences against a fake Storage over a Map, so stored texts can be seeded and
 * inspected under their full prefixed keys. The store takes a function that returns the storage,
 * which lets each case hand in its own fake. A write that throws must come back as false, while a
 * read that throws must reject, and the fake's list of failing calls drives both.
 */
import { describe, expect, it } from 'vitest';
import { WebStoragePreferences } from './index';

/** The Web Storage interface over a map; `fail` names the calls that throw, as a full or blocked storage does. */
function storage(
  entries: Record<string, string> = {},
  fail: string[] = [],
): Storage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  const guard = (name: string) => {
    if (fail.includes(name)) throw new DOMException('blocked', 'SecurityError');
  };
  return {
    map,
    // A getter, so the count follows the map: wipe reads it to collect key(0), key(1) and so on
    // before it removes anything.
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => (guard('getItem'), map.get(k) ?? null),
    setItem: (k, v) => (guard('setItem'), void map.set(k, String(v))),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('preferences in the browser storage', () => {
  it('keeps texts and flags with their kind under the keys earlier builds used', async () => {
    const s = storage({ 'CapacitorStorage.i18n': '"fr"', 'CapacitorStorage.old': 'bare text' });
    const p = new WebStoragePreferences(() => s);
    expect(await p.getString('i18n')).toBe('fr');
    expect(await p.getString('old')).toBe('bare text');
    expect(await p.setBool('USER_Not', true)).toBe(true);
    expect(s.map.get('CapacitorStorage.USER_Not')).toBe('true');
    expect(await p.getBool('USER_Not')).toBe(true);
    // The stored text parses to the string fr, and getBool gives null for a value of another kind
    // rather than converting it.
    expect(await p.getBool('i18n')).toBeNull();
    expect(await p.containsKey('missing')).toBe(false);
  });

  it('clear removes every preference and nothing else of the page', async () => {
    const s = storage({ 'CapacitorStorage.a': '"1"', 'CapacitorStorage.b': 'true', other: 'kept' });
    const p = new WebStoragePreferences(() => s);
    expect(await p.clear()).toBe(true);
    // The key "other" lacks the prefix, so wipe's filter passes over it.
    expect([...s.map.keys()]).toEqual(['other']);
  });

  it.each([
    { fail: ['setItem'], call: (p: WebStoragePreferences) => p.setString('i18n', 'ar'), result: false },
    { fail: ['setItem'], call: (p: WebStoragePreferences) => p.setBool('USER_Not', true), result: false },
  ])('a storage that refuses a write reports false ($fail)', async ({ fail, call, result }) => {
    expect(await call(new WebStoragePreferences(() => storage({}, fail)))).toBe(result);
  });

  it('a storage that cannot be read fails when read, so start-up sees it at once', async () => {
    const p = new WebStoragePreferences(() => storage({}, ['getItem']));
    await expect(p.containsKey('i18n')).rejects.toThrow('blocked');
  });
});
