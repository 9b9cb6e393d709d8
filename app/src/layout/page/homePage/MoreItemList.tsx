import { asset } from '../../widget/look';
import { I18nWidget } from '../../i18n/widgets';
import { colorUi1 } from '../../theme';
import './home.css';

/** The closing card of a showcase row. */
export function MoreItemList({
  action,
  caption,
  colour,
}: {
  action: () => void;
  caption: string;
  colour: string;
}) {
  return (
    <button
      type="button"
      className="more-card"
      data-testid="more-card"
      onClick={action}
      style={{ background: colour }}
    >
      <img className="more-search" src={asset('images/search.png')} alt="" />
      {/* White small text on the brand green sits on the darker green. */}
      <b
        className={colour.toLowerCase() === colorUi1.toLowerCase() ? 'more-caption on-green' : 'more-caption'}
      >
        {caption}
      </b>
      <I18nWidget>
        <img className="more-arrow" src={asset('images/left.png')} alt="" />
      </I18nWidget>
    </button>
  );
}
