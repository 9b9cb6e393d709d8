// Names for assistive technology that no key of the string table covers, in
// the current language (the frame is built anew when the language changes).
import { i18n } from '../../inject';

const texts = {
  ar: { menu: 'فتح القائمة', drawer: 'القائمة', areas: 'أقسام التطبيق' },
  fr: { menu: 'Ouvrir le menu', drawer: 'Menu', areas: "Sections de l'application" },
};

export function moreText(key: keyof (typeof texts)['ar']): string {
  return (i18n.locale() === 'ar' ? texts.ar : texts.fr)[key];
}
