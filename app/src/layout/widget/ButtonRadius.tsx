// The rounded green button of the course and composer screens.
import { colorUi1Text } from '../theme';
import './widget.css';

export function ButtonRadius({
  label,
  onClick,
  testId,
  radius = 100,
}: {
  label: string;
  onClick: () => void;
  testId?: string;
  radius?: number;
}) {
  return (
    <button
      type="button"
      className="button-radius"
      data-testid={testId}
      onClick={onClick}
      style={{ borderRadius: radius, background: colorUi1Text }}
    >
      {label}
    </button>
  );
}
