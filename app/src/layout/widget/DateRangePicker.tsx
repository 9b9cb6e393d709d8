// The date-range picker of the editors (course registration window, promo code
// validity): a calendar in an Ionic modal, in Arabic (right to left) or French,
// that resolves with the chosen first and last day, or null when cancelled.
import { useState } from 'react';
import { IonButton } from './toolkit/IonButton';
import { DayPicker, type DateRange as DayRange } from 'react-day-picker';
import { arDZ } from 'react-day-picker/locale/ar-DZ';
import { fr } from 'react-day-picker/locale/fr';
import 'react-day-picker/style.css';
import { i18n } from '../../inject';
import { localDateTimeText } from '../../tools/dates';
import { showDialog } from './overlay';
import { toolkitLabels } from './toolkitLabels';
import './DateRangePicker.css';

export interface DateRange {
  /** The first day, at local midnight. */
  from: Date;
  /** The last day, at local midnight; the same day as `from` for a one-day range. */
  to: Date;
}

export interface DateRangePickerOptions {
  /** The first day that can be picked. */
  firstDate: Date;
  /** The last day that can be picked. */
  lastDate: Date;
  /** The range shown as chosen when the picker opens. */
  initial?: DateRange | null;
}

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function clampDay(d: Date, first: Date, last: Date): Date {
  const day = dayOf(d);
  if (day < dayOf(first)) return dayOf(first);
  if (day > dayOf(last)) return dayOf(last);
  return day;
}

/** The local date-time texts of a picked range's first and last day, e.g. "2024-03-01 00:00:00.000". */
export function rangeTexts(range: DateRange): { start: string; end: string } {
  return { start: localDateTimeText(dayOf(range.from)), end: localDateTimeText(dayOf(range.to)) };
}

export interface DateRangePickerProps extends DateRangePickerOptions {
  onConfirm: (range: DateRange) => void;
  onCancel: () => void;
}

/** The picker's content: the chosen range, the calendar, cancel and confirm. */
export function DateRangePicker({ firstDate, lastDate, initial, onConfirm, onCancel }: DateRangePickerProps) {
  const t = i18n.get();
  const arabic = i18n.locale().includes('ar');
  const locale = arabic ? arDZ : fr;
  const labels = toolkitLabels();
  const [selected, setSelected] = useState<DayRange | undefined>(
    initial ? { from: dayOf(initial.from), to: dayOf(initial.to) } : undefined,
  );
  const format = new Intl.DateTimeFormat(arabic ? 'ar-DZ' : 'fr-FR', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  const from = selected?.from;
  const to = selected?.to ?? selected?.from;
  return (
    <div
      className="app-dialog-box date-range-box"
      dir={arabic ? 'rtl' : 'ltr'}
      data-testid="date-range-picker"
    >
      <div className="app-dialog-title">{t.date}</div>
      <div className="date-range-chosen" data-testid="date-range-chosen" aria-live="polite">
        <span>{from ? format.format(from) : '—'}</span>
        <span aria-hidden="true"> – </span>
        <span>{to ? format.format(to) : '—'}</span>
      </div>
      <DayPicker
        mode="range"
        locale={locale}
        dir={arabic ? 'rtl' : 'ltr'}
        captionLayout="dropdown"
        startMonth={dayOf(firstDate)}
        endMonth={dayOf(lastDate)}
        defaultMonth={clampDay(initial?.from ?? new Date(), firstDate, lastDate)}
        disabled={[{ before: dayOf(firstDate) }, { after: dayOf(lastDate) }]}
        selected={selected}
        onSelect={setSelected}
        className="date-range-calendar"
      />
      <div className="app-dialog-actions">
        <IonButton fill="clear" data-testid="date-range-clear" onClick={() => setSelected(undefined)}>
          {labels.clear}
        </IonButton>
        <IonButton fill="clear" data-testid="date-range-cancel" onClick={onCancel}>
          {labels.cancel}
        </IonButton>
        <IonButton
          data-testid="date-range-confirm"
          disabled={!from}
          onClick={() => from && to && onConfirm({ from: dayOf(from), to: dayOf(to) })}
        >
          {t.confirm}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens the picker over the darkened screen. Resolves, once the dialog has
 * gone, with the confirmed range, or null when it was cancelled or dismissed.
 */
export function showDateRangePicker(opts: DateRangePickerOptions): Promise<DateRange | null> {
  const ref = showDialog<DateRange>(
    (dialog) => (
      <DateRangePicker {...opts} onConfirm={(r) => dialog.close(r)} onCancel={() => dialog.close()} />
    ),
    { backdropDismiss: true, cssClass: 'app-dialog-dim date-range-modal' },
  );
  return ref.closed.then((r) => r ?? null);
}
