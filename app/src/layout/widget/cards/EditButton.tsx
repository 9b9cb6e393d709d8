// The administrator's visible way into a card's edit menu, beside the long press.
import { moreText } from '../../i18n/moreTexts';
import { colorTitle } from '../../theme';
import './cards.css';

export function EditButton({ title, onEdit, testId }: { title: string; onEdit: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="card-edit"
      data-testid={testId}
      aria-label={`${moreText('editRecord')} ${title}`}
      onClick={onEdit}
    >
      <PencilIcon />
    </button>
  );
}

/** The pencil of the edit controls, in the title blue. */
export function PencilIcon() {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke={colorTitle}
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" />
    </svg>
  );
}
