// The string tables. Kept free of the registry so the registry can import them.
export { I18n } from './I18n';
export { ArDz } from './ArDz';
export { FrFr } from './FrFr';
export {
  I18nE,
  i18nEMembers,
  i18nEText,
  languageData,
  getlanguageData,
  setLocaleSource,
} from '../../tools/halper/text';
import { ArDz } from './ArDz';
import { FrFr } from './FrFr';
import type { I18n } from './I18n';

/** Locale code to table: "ar" the Arabic table, "fr" and "en" the French one. */
export const i18nTables: Record<string, () => I18n> = {
  ar: () => new ArDz(),
  fr: () => new FrFr(),
  en: () => new FrFr(),
};
