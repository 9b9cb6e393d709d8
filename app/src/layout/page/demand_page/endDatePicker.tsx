// The device's date picker for the subscription end: Ionic's datetime in a
// dialog, from 1 January of year 0 to 1 January 2050; null when cancelled.
import { IonDatetime } from '../../widget/toolkit/IonDatetime';
import { i18n } from '../../../inject';
import { showDialog } from '../../widget';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const isoDay = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export async function pickEndDate(initial: Date): Promise<Date | null> {
  const arabic = i18n.locale().includes('ar');
  const ref = showDialog<Date>(
    (r) => (
      <div className="app-dialog-box" dir={arabic ? 'rtl' : 'ltr'} data-testid="end-date-picker">
        <IonDatetime
          presentation="date"
          locale={arabic ? 'ar-DZ' : 'fr-FR'}
          min="0000-01-01"
          max="2050-01-01"
          value={isoDay(initial)}
          showDefaultButtons
          doneText={arabic ? 'موافق' : 'OK'}
          cancelText={arabic ? 'إلغاء' : 'Annuler'}
          onIonChange={(e) => {
            const v = e.detail.value;
            const text = Array.isArray(v) ? v[0] : v;
            const m = typeof text === 'string' ? /^(\d{4})-(\d\d)-(\d\d)/.exec(text) : null;
            if (!m) return r.close();
            // A picked day is that day at local midnight.
            const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
            d.setFullYear(Number(m[1]));
            r.close(d);
          }}
          onIonCancel={() => r.close()}
        />
      </div>
    ),
    { cssClass: 'app-dialog-dim', label: i18n.get().timeDemandEnd },
  );
  return (await ref.closed) ?? null;
}
