/*
 * Checks how bilingual JSON texts are read and written, and what each path logs. The reading cases
 * set a locale source, then look up a language in a stored string; the writing cases decode the
 * result of languageData and compare it as an object. The locale source and the log sinks are
 * module-level state, so they are reset after use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, logToConsole } from '../log';
import { I18nE, getlanguageData, i18nEText, languageData, setLocaleSource } from './text';

// Silences the console only; sinks added by captureLog still receive each line.
logToConsole(false);
afterEach(() => setLocaleSource(() => 'ar'));

describe('getlanguageData', () => {
  const both = JSON.stringify({ ar: 'محاسبة', fr: 'Comptabilité' });
  const arOnly = JSON.stringify({ ar: 'محاسبة' });

  // Locale "en" becomes ar before the lookup, so that row is not the first-entry fallback. In the
  // "ar2" row the key must match exactly: ar is absent, so the first key, fr, gives "Seul".
  it.each<[string, string, I18nE | undefined, string, string]>([
    // what, text, given language, current locale, expected
    ['the given language', both, I18nE.fr, 'ar', 'Comptabilité'],
    ['the current locale when none is given', both, undefined, 'fr', 'Comptabilité'],
    ['Arabic by default', both, undefined, 'ar', 'محاسبة'],
    ['Arabic for a locale no member names ("en")', both, undefined, 'en', 'محاسبة'],
    ['the first entry when the language is missing', arOnly, I18nE.fr, 'fr', 'محاسبة'],
    ['the first entry in any order', '{"fr":"Seul","ar2":"x"}', I18nE.ar, 'ar', 'Seul'],
    ['"" for an empty object', '{}', undefined, 'ar', ''],
    ['"" for a plain stored text', 'Comptabilité générale', undefined, 'ar', ''],
    ['"" for the empty text', '', I18nE.fr, 'ar', ''],
    ['"" for a JSON list', '["ar"]', undefined, 'ar', ''],
    ['the text form of a number', '{"ar": 12}', undefined, 'ar', '12'],
  ])('gives %s', (_what, text, lang, locale, expected) => {
    setLocaleSource(() => locale);
    expect(getlanguageData(text, lang)).toBe(expected);
  });

  it('keeps a raw line break inside a stored value', () => {
    // The \n here is a real line break, which JSON.parse rejects inside a string; getlanguageData
    // escapes it before parsing.
    const stored = '{"ar":"سطر\nثان","fr":"ligne\ndeux"}';
    expect(getlanguageData(stored, I18nE.fr)).toBe('ligne\ndeux');
    expect(getlanguageData(stored, I18nE.ar)).toBe('سطر\nثان');
  });

  it('logs what it could not read', () => {
    const cap = captureLog();
    getlanguageData('not json');
    cap.stop();
    expect(cap.lines).toHaveLength(1);
  });
});

describe('languageData', () => {
  it.each<[string, string, I18nE, string, Record<string, string>]>([
    ['starts from nothing', '', I18nE.fr, 'Titre', { fr: 'Titre' }],
    ['keeps the other language', '{"ar":"عنوان"}', I18nE.fr, 'Titre', { ar: 'عنوان', fr: 'Titre' }],
    [
      'replaces an earlier value',
      '{"ar":"قديم","fr":"Titre"}',
      I18nE.ar,
      'جديد',
      { ar: 'جديد', fr: 'Titre' },
    ],
    ['drops a text that is not JSON', 'plain', I18nE.ar, 'عنوان', { ar: 'عنوان' }],
    ['drops a JSON value that is not an object', '"x"', I18nE.ar, 'عنوان', { ar: 'عنوان' }],
  ])('%s', (_what, before, lang, text, expected) => {
    // Compared after parsing, so key order does not matter.
    expect(JSON.parse(languageData(before, lang, text))).toEqual(expected);
  });

  it('round-trips texts with quotes and line breaks through getlanguageData', () => {
    const text = 'L\'"essentiel"\n de la TVA';
    // The inner call cannot decode '' and starts from an empty object, giving only ar; the outer
    // call adds fr. JSON.stringify escapes the quotes and the line break.
    const stored = languageData(languageData('', I18nE.ar, 'ضريبة'), I18nE.fr, text);
    expect(getlanguageData(stored, I18nE.fr)).toBe(text);
    expect(getlanguageData(stored, I18nE.ar)).toBe('ضريبة');
  });

  it('logs the failed decode and the new text', () => {
    const cap = captureLog();
    languageData('', I18nE.fr, 'Titre');
    cap.stop();
    // Only the prefix is matched, because the rest is the JSON engine's own error message.
    expect(cap.lines[0]).toMatch(/^laungageData /);
    expect(cap.lines[1]).toBe('data : Titre');
  });
});

it('I18nE lists ar then fr, with text forms "I18nE.<name>"', () => {
  expect(Object.values(I18nE)).toEqual(['ar', 'fr']);
  expect(i18nEText(I18nE.fr)).toBe('I18nE.fr');
});
