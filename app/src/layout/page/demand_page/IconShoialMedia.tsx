/*
 * Renders a contact tile as a native button, so keyboard activation also runs the caller's action.
 * The empty alt leaves the caption as the button's accessible name, and the tile keeps no state.
 */
import { asset, sw } from '../../widget/look';

/** One contact channel tile: picture, caption, tap runs the action. */
export function IconShoialMedia({
  picture,
  action,
  caption,
}: {
  picture: string;
  action: () => void;
  caption: string;
}) {
  return (
    <button type="button" className="social-tile" data-testid="contact-tile" onClick={action}>
      <img src={asset(picture)} alt="" style={{ width: sw(0.2), height: sw(0.2), objectFit: 'contain' }} />
      <span style={{ height: 8 }} />
      <span className="shrink-line" style={{ fontSize: Math.max(12, sw(0.04)) }}>
        {caption}
      </span>
    </button>
  );
}
