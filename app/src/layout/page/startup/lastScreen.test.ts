// Which address a cold start opens again after the system killed the app.
import { describe, expect, it } from 'vitest';
import { RESTORE_WITHIN_MS, addressToRestore } from './lastScreen';

/**
 * A fixed time handed to `addressToRestore`, so the ages in the table do not depend on the real
 * clock.
 */
const now = Date.UTC(2027, 0, 4, 14, 0);
/**
 * The defaults qualify for user `u1`, and `v` is spread last, so a row overrides only the field it
 * is about.
 */
const record = (v: Record<string, unknown>) =>
  JSON.stringify({ address: '/video?id=c-seed-basics', userId: 'u1', at: now - 60_000, ...v });

// The limit is inclusive: 30 minutes is 1,800,000 ms, so that age gives the address back and
// 1,800,001 gives null. A record 60,000 ms ahead has a negative age and gives null too.
describe('the last screen on a cold start', () => {
  it.each([
    ['the player a minute ago, same account', record({}), 'u1', '/video?id=c-seed-basics'],
    ['at the limit', record({ at: now - RESTORE_WITHIN_MS }), 'u1', '/video?id=c-seed-basics'],
    ['older than the limit', record({ at: now - RESTORE_WITHIN_MS - 1 }), 'u1', null],
    ['from the future (the clock moved back)', record({ at: now + 60_000 }), 'u1', null],
    ['another account', record({}), 'u2', null],
    ['signed out since', record({}), '', null],
    ["a guest's screen, as a guest", record({ userId: '', address: '/course?id=c1' }), '', '/course?id=c1'],
    ['home', record({ address: '/' }), 'u1', null],
    ['home with a query', record({ address: '/?x=1' }), 'u1', null],
    ['another origin', record({ address: '//evil.example/x' }), 'u1', null],
    ['not a path', record({ address: 'https://evil.example/x' }), 'u1', null],
    ['no time', JSON.stringify({ address: '/video?id=c1', userId: 'u1' }), 'u1', null],
    ['unreadable', '{not json', 'u1', null],
    ['nothing kept', null, 'u1', null],
  ])('%s', (_name, raw, userId, expected) => {
    expect(addressToRestore(raw, userId, now)).toBe(expected);
  });
});
