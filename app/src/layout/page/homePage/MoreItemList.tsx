/*
 * Draws the card that ends a showcase row on the home screen. It holds no state: the row supplies
 * the text, the colour and what a tap does, and the card fills the height that the row sets.
 */
import { asset, sw } from '../../widget/look';
import { I18nWidget } from '../../i18n/widgets';
import { colorUi1, colorUi1Text } from '../../theme';

/** The closing card of a showcase row. */
export function MoreItemList({
  action,
  caption,
  colour,
}: {
  /**
   * Runs on a tap; both home rows use it to switch selectNav to their own area.
   */
  action: () => void;
  /**
   * Line breaks in the text are kept, through white-space pre-line.
   */
  caption: string;
  /**
   * Compared with colorUi1 without regard to letter case; only a match puts the darker patch
   * behind the caption.
   */
  colour: string;
}) {
  return (
    <button
      type="button"
      className="more-card"
      data-testid="more-card"
      onClick={action}
      style={{
        background: colour,
        borderRadius: 15,
        width: sw(0.4),
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        color: '#fff',
        cursor: 'pointer',
        flex: 'none',
        padding: 8,
        boxSizing: 'border-box',
        border: 0,
        font: 'inherit',
      }}
    >
      <img src={asset('images/search.png')} alt="" style={{ width: sw(0.12) }} />
      <b
        style={{
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontSize: sw(0.04),
          // White small text on the brand green sits on the darker green.
          ...(colour.toLowerCase() === colorUi1.toLowerCase() && {
            background: colorUi1Text,
            borderRadius: 8,
            padding: '2px 6px',
          }),
        }}
      >
        {caption}
      </b>
      <I18nWidget>
        <img src={asset('images/left.png')} alt="" style={{ width: sw(0.08) }} />
      </I18nWidget>
    </button>
  );
}
