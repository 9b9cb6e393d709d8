// Names for assistive technology that no key of the string table covers, in
// the current language (the frame is built anew when the language changes).
import { i18n } from '../../inject';

const texts = {
  ar: {
    menu: 'فتح القائمة',
    drawer: 'القائمة',
    areas: 'أقسام التطبيق',
    alreadyAccepted: 'تم قبول هذا الطلب من قبل',
    alreadyRejected: 'تم رفض هذا الطلب من قبل',
  },
  fr: {
    menu: 'Ouvrir le menu',
    drawer: 'Menu',
    areas: "Sections de l'application",
    alreadyAccepted: 'Cette demande est déjà acceptée',
    alreadyRejected: 'Cette demande est déjà refusée',
  },
};

export function moreText(key: keyof (typeof texts)['ar']): string {
  return (i18n.locale() === 'ar' ? texts.ar : texts.fr)[key];
}
