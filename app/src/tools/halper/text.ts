// Bilingual content texts: course, chapter, lesson and file titles and
// descriptions are stored on the server as the JSON text of an object keyed by
// language code, e.g. {"ar": "...", "fr": "..."}. Either key may be missing.
import { log } from '../log';

/** Content languages, in this order. The member name is also the language code. */
export enum I18nE {
  ar = 'ar',
  fr = 'fr',
}

export const i18nEMembers: readonly I18nE[] = [I18nE.ar, I18nE.fr];

/** The text form of a member: "I18nE.ar", "I18nE.fr". */
export function i18nEText(e: I18nE): string {
  return `I18nE.${e}`;
}

// The current locale's text form ("ar", "fr", "en"), read when a caller of
// getlanguageData names no language. The screens' string table entry binds it.
let localeSource: () => string = () => 'ar';

export function setLocaleSource(read: () => string): void {
  localeSource = read;
}

/** The content language that follows the current locale: `ar` unless a member is named by it. */
export function currentContentLanguage(): I18nE {
  const locale = localeSource();
  return i18nEMembers.find((e) => e === locale) ?? I18nE.ar;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Returns the bilingual text with `lang`'s entry set to `text`; anything unreadable starts empty. */
export function languageData(bilingual: string, lang: I18nE, text: string): string {
  let obj: Record<string, unknown> = {};
  try {
    const decoded: unknown = JSON.parse(bilingual);
    if (!isObject(decoded)) throw new Error('not an object');
    obj = decoded;
  } catch (e) {
    log('laungageData', e);
  }
  obj[lang] = text;
  log('data :', text);
  return JSON.stringify(obj);
}

/**
 * The text of one language: the given one, else the current locale's. Falls
 * back to the first language present; a text that is not a JSON object gives "".
 */
export function getlanguageData(bilingual: string, lang?: I18nE): string {
  let obj: Record<string, unknown>;
  try {
    // Raw line breaks inside the stored texts would make the JSON unreadable.
    const decoded: unknown = JSON.parse(bilingual.replaceAll('\n', '\\n'));
    if (!isObject(decoded)) throw new Error('not an object');
    obj = decoded;
  } catch (e) {
    log(e);
    return '';
  }
  const want = lang ?? currentContentLanguage();
  if (Object.hasOwn(obj, want)) return textOf(obj[want]);
  const first = Object.keys(obj)[0];
  return first === undefined ? '' : textOf(obj[first]);
}
