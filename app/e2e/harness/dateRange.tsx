// Test page for the date-range picker: the test opens it through
// window.dateRange and reads what it resolved with.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/layout/theme/theme.css';
import { i18n } from '../../src/inject';
import { OverlayHost } from '../../src/layout/widget';
import { rangeTexts, showDateRangePicker } from '../../src/layout/widget/DateRangePicker';
import { tryParseDate } from '../../src/tools/dates';

setupIonicReact({ mode: 'md' });

const harness = {
  setLocale(code: string) {
    i18n.setLocale(code);
    document.documentElement.lang = code;
    document.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
  },
  /** Opens the picker; resolves with the picked range's texts, or null. */
  async pick(first: string, last: string, initial?: [string, string]) {
    const range = await showDateRangePicker({
      firstDate: tryParseDate(first)!,
      lastDate: tryParseDate(last)!,
      initial: initial ? { from: tryParseDate(initial[0])!, to: tryParseDate(initial[1])! } : null,
    });
    return range ? rangeTexts(range) : null;
  },
};
declare global {
  interface Window {
    dateRange: typeof harness;
  }
}
window.dateRange = harness;

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent />
    <OverlayHost />
  </IonApp>,
);
