// The language chooser, the turning wrapper and the language switch. Apart
// from index.ts, which the registry imports.
export { SelectI18n } from './SelectI18n';
export { I18nWidget } from './I18nWidget';
export { applyLanguage, switchLanguage } from './languageSwitch';
