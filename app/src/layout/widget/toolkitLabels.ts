// Texts the toolkit's own screens carry in each language (the calendar's and
// the crop screen's buttons); the app's string table has no such keys.
import { i18n } from '../../inject';

const labels = {
  ar: { cancel: 'إلغاء', clear: 'مسح' },
  fr: { cancel: 'Annuler', clear: 'Effacer' },
};

export function toolkitLabels(): { cancel: string; clear: string } {
  return i18n.locale().includes('ar') ? labels.ar : labels.fr;
}
