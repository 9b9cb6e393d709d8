import { i18n } from '../../inject';

/**
 * The reading direction of the current language, for the dialogs: they sit
 * outside the screens, so each box carries it itself.
 */
export function textDirection(): 'rtl' | 'ltr' {
  return i18n.locale().includes('ar') ? 'rtl' : 'ltr';
}
