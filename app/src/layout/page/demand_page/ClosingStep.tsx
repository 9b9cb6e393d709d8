// The request form's last step: the request is registered; what happens now,
// the ways to reach the school, and the way back to the course.
import { settings } from '../../../config';
import { i18n } from '../../../inject';
import { openUrl } from '../../../tools/halper';
import { moreText } from '../../i18n/moreTexts';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { asset } from '../../widget/look';
import { colorTitle } from '../../theme';
import './demand.css';
import { contactLinks } from './contactLinks';
import { IconShoialMedia } from './IconShoialMedia';
import { PillButton } from '../../widget/PillButton';

export function ClosingStep() {
  const t = useWatch(i18n);
  return (
    <div className="closing">
      <img className="closing-picture" src={asset('images/accept.png')} alt="" />
      <p className="closing-registered">{t.registered}</p>
      {/* What happens now, and where the request's state shows. */}
      <p className="closing-next" data-testid="closing-next">
        {moreText('closingNext')}
      </p>
      <button
        type="button"
        className="link-button"
        data-testid="closing-contact"
        onClick={() => navigator.push('/contact')}
      >
        {t.contact}
      </button>
      <div className="closing-gap" />
      <div className="closing-channel">
        <IconShoialMedia
          picture="images/whatsapp.png"
          caption={t.whatsapp}
          action={() => void openUrl(contactLinks(settings).whatsapp)}
        />
      </div>
      <PillButton
        testId="closing-back"
        colour={colorTitle}
        className="closing-back"
        onClick={() => navigator.pop()}
      >
        {moreText('backToCourse')}
      </PillButton>
    </div>
  );
}
