import { describe, expect, it } from 'vitest';
import { checkSettings, settings } from './config';

describe('settings', () => {
  it('loads the build settings with the lengths the keys need', () => {
    expect(settings.tokenCheckKey).toHaveLength(13);
    expect(new TextEncoder().encode(settings.versionKey)).toHaveLength(32);
    expect(new TextEncoder().encode(settings.versionIv)).toHaveLength(8);
    expect(settings.pushServerKey).toMatch(/^.{11}:.{140}$/);
    expect(settings.applicationId).toBe('com.quenlo.academy');
  });

  it.each([
    ['missing', (s: Record<string, unknown>) => delete s.baseUrl, /missing value "baseUrl"/],
    ['short token key', (s: Record<string, unknown>) => (s.tokenCheckKey = 'abc'), /"tokenCheckKey"/],
    ['base without /app', (s: Record<string, unknown>) => (s.baseUrl = 'https://x.dz/api'), /"baseUrl"/],
    ['bad iv', (s: Record<string, unknown>) => (s.versionIv = '1234567'), /"versionIv"/],
  ])('names the bad value: %s', (_n, spoil, msg) => {
    const raw: Record<string, unknown> = { ...settings };
    spoil(raw);
    expect(() => checkSettings(raw)).toThrow(msg);
  });
});
