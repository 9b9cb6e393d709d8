// One label-and-value line of the review screen; a long press copies the value.
import { i18n } from '../../../inject';
import { copyText } from '../../../tools/halper';
import { messageSnackBar } from '../../widget';
import { usePress } from '../../widget/longPress';

/**
 * Waits for copyText and lets its result pick the message: when truthy, the copy label followed by
 * the value, otherwise the fialed text.
 */
export async function copyWithMessage(value: string): Promise<void> {
  const t = i18n.get();
  void messageSnackBar((await copyText(value)) ? `${t.copy} ${value}` : t.fialed);
}

export function ItemDemandWidget({
  label,
  value,
  testId,
}: {
  label: string;
  value: string;
  testId?: string;
}) {
  // The first callback does nothing; the copy hangs on the second. The result is spread after
  // onKeyDown on the div, so an onKeyDown inside it would replace the Enter handler.
  const press = usePress(
    () => {},
    () => void copyWithMessage(value),
  );
  return (
    <div
      className="item-line pressable"
      data-testid={testId ?? 'item-line'}
      tabIndex={0}
      role="button"
      aria-label={`${label} : ${value}`}
      // Enter copies too, for a keyboard.
      onKeyDown={(e) => {
        if (e.key === 'Enter') void copyWithMessage(value);
      }}
      {...press}
    >
      <span className="label">{label} : </span>
      <span className="value" data-testid="item-value">
        {value}
      </span>
    </div>
  );
}
