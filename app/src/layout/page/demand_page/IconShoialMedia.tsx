/*
 * Draws one contact channel as a button that runs the caller's action; the picture has an empty
 * alt text, so the caption alone names the button.
 */
import { asset } from '../../widget/look';
import './demand.css';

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
      <img className="social-picture" src={asset(picture)} alt="" />
      <span className="social-gap" />
      <span className="shrink-line social-caption">{caption}</span>
    </button>
  );
}
