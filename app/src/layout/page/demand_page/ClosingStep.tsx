// The request form's last step: the request is registered; what happens now,
// the ways to reach the school, and the way back to the course.
import { settings } from '../../../config';
import { i18n } from '../../../inject';
import { openUrl } from '../../../tools/halper';
import { moreText } from '../../i18n/moreTexts';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { asset, sw } from '../../widget/look';
import { colorTitle } from '../../theme';
import { contactLinks } from './contactLinks';
import { IconShoialMedia } from './IconShoialMedia';
import { PillButton } from '../../widget/PillButton';

export function ClosingStep() {
  const t = useWatch(i18n);
  return (
    <div className="closing">
      <img src={asset('images/accept.png')} alt="" style={{ width: sw(0.5) }} />
      <p style={{ fontWeight: 700 }}>{t.registered}</p>
      {/* What happens now, and where the request's state shows. */}
      <p data-testid="closing-next" style={{ textAlign: 'center', margin: '0 0 8px' }}>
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
      <div style={{ height: 16 }} />
      <div style={{ width: sw(0.4), display: 'flex', justifyContent: 'center' }}>
        <IconShoialMedia
          picture="images/whatsapp.png"
          caption={t.whatsapp}
          action={() => void openUrl(contactLinks(settings).whatsapp)}
        />
      </div>
      <PillButton
        testId="closing-back"
        colour={colorTitle}
        style={{ marginTop: 16 }}
        onClick={() => navigator.pop()}
      >
        {moreText('backToCourse')}
      </PillButton>
    </div>
  );
}
