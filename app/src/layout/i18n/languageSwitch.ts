// The drawer's language entry: choose, apply, remember, restart from the splash.
import { i18n, prefs } from '../../inject';
import { log } from '../../tools/log';
import { RestartWidget } from '../page/startup/RestartWidget';
import { SelectI18n } from './SelectI18n';
import type { I18nE } from '../../tools/halper/text';

/**
 * Applies a chosen language: sets the locale (empty country code), stores it
 * under "i18n" and restarts the screen tree, which runs start-up again.
 */
export async function applyLanguage(code: I18nE): Promise<void> {
  i18n.setLocale(code);
  try {
    await prefs.get().setString('i18n', code);
  } catch (e) {
    log('i18n', e);
  }
  RestartWidget.restartApp();
}

/** Shows the chooser; a dismissed chooser changes nothing. Resolves with the chosen language. */
export async function switchLanguage(): Promise<I18nE | null> {
  const chosen = await SelectI18n();
  if (chosen === null) return null;
  await applyLanguage(chosen);
  return chosen;
}
