// The editors' picture card: the picked picture, else the stored one, else an
// image icon over `addPhoto`. A tap picks a picture.
import { getImageUrl, i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { colorUi1 } from '../../theme';

export function PictureCard({
  preview,
  storedName,
  onPick,
}: {
  /** The picked picture's address, when one was picked. */
  preview: string | null;
  /** The stored picture's name (edit mode). */
  storedName?: string;
  onPick: () => void;
}) {
  const t = useWatch(i18n);
  const src = preview ?? (storedName ? getImageUrl(storedName) : null);
  return (
    <button
      type="button"
      className="editor-picture"
      data-testid="editor-picture"
      aria-label={t.addPhoto}
      onClick={onPick}
    >
      {src ? (
        <img
          src={src}
          alt=""
          className={preview ? 'picture-picked' : 'picture-stored'}
          data-testid={preview ? 'picture-picked' : 'picture-stored'}
        />
      ) : (
        <span className="picture-empty">
          <svg
            width="56"
            height="56"
            viewBox="0 0 24 24"
            fill="none"
            stroke={colorUi1}
            strokeWidth="1.6"
            aria-hidden="true"
          >
            <rect x="3" y="4" width="18" height="16" rx="2" />
            <circle cx="8.5" cy="9.5" r="1.8" />
            <path d="M21 16l-5-5-9 9" />
          </svg>
          <span>{t.addPhoto}</span>
        </span>
      )}
    </button>
  );
}
