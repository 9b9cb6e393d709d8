// The rounded green button of the course and composer screens.
import './widget.css';

export function ButtonRadius({
  label,
  onClick,
  testId,
  radius,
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
      style={radius === undefined ? undefined : { borderRadius: radius }}
    >
      {label}
    </button>
  );
}
