// How to subscribe: ask for the course, send the receipt, wait for activation.
import { i18n } from '../../inject';
import { useWatch } from '../useEntry';
import { TitleCirle } from './TitleCirle';
import { asset } from './look';
import { colorTitle } from '../theme';
import './widget.css';

/**
 * Every text but two channel names comes from the string table, so the order of the steps is fixed
 * here while their wording follows the language. The pictures carry an empty alt, which makes
 * screen readers skip them.
 */
export function SubscriptionBody() {
  // Watched rather than read once, so an open page is drawn again when the language entry changes.
  const t = useWatch(i18n);
  // Each name is also the React key of its line, so the three must stay distinct; 'Viber' is shown
  // as " - Viber".
  const channels = [t.whatsapp, 'Telegram', 'Viber'];
  return (
    <div className="subscription-body" data-testid="subscription-body">
      <h2 className="subscription-heading">{t.howbuyCourse}</h2>
      <TitleCirle text={t.firstStapS} size={0.02} colour={colorTitle} />
      <p className="subscription-step subscription-lines">{t.stap2}</p>
      <img className="subscription-demand" src={asset('images/demand.jpg')} alt="" />
      <TitleCirle text={t.secondStapS} size={0.02} colour={colorTitle} />
      <p className="subscription-step">{t.sendReceipt}</p>
      {channels.map((c) => (
        <div key={c} className="subscription-step" data-testid="channel-line">
          {` - ${c}`}
        </div>
      ))}
      <TitleCirle text={t.thirdStapS} size={0.02} colour={colorTitle} />
      <p className="subscription-step">{t.accountActivated}</p>
      <img className="subscription-accepted" src={asset('images/accept.png')} alt="" />
      <p className="subscription-lines">{t.yearly}</p>
    </div>
  );
}
