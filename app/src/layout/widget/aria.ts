// Names of the icon-only buttons of the request and code screens, which the
// string tables have no key for.
import { i18n } from '../../inject';

const names = {
  back: { ar: 'رجوع', fr: 'Retour' },
  menu: { ar: 'القائمة', fr: 'Menu' },
  editDate: { ar: 'تغيير التاريخ', fr: 'Modifier la date' },
  copy: { ar: 'نسخ', fr: 'Copier' },
  addCode: { ar: 'إضافة رمز', fr: 'Ajouter un code' },
} as const;

export function aria(key: keyof typeof names): string {
  return i18n.locale().includes('ar') ? names[key].ar : names[key].fr;
}
