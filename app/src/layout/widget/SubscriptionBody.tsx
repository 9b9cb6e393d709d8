// How to subscribe: ask for the course, send the receipt, wait for activation.
import { i18n } from '../../inject';
import { useWatch } from '../useEntry';
import { TitleCirle } from './TitleCirle';
import { asset, sw } from './look';
import { colorTitle } from '../theme';

export function SubscriptionBody() {
  const t = useWatch(i18n);
  // Each entry is also the React key of its line, so the names must stay distinct.
  const channels = [t.whatsapp, 'Telegram', 'Viber'];
  // The padding is on the inline start, so the indent falls on the right in a right-to-left layout
  // and on the left otherwise.
  const indent = { paddingInlineStart: sw(0.06), margin: '6px 0' };
  // The first picture's side margins subtract this padding of 16 again, so the two must change
  // together. If `sw(1)` is 400, the margin is 80 - 16 = 64, and 16 + 64 sets the 240 wide picture
  // 80 from each edge.
  return (
    <div className="subscription-body" data-testid="subscription-body" style={{ padding: 16 }}>
      <h2 style={{ color: colorTitle, textAlign: 'center' }}>{t.howbuyCourse}</h2>
      <TitleCirle text={t.firstStapS} size={0.02} colour={colorTitle} />
      <p style={{ ...indent, whiteSpace: 'pre-line' }}>{t.stap2}</p>
      <img
        src={asset('images/demand.jpg')}
        alt=""
        style={{ display: 'block', width: sw(0.6), margin: `8px ${sw(0.2) - 16}px` }}
      />
      <TitleCirle text={t.secondStapS} size={0.02} colour={colorTitle} />
      <p style={indent}>{t.sendReceipt}</p>
      {channels.map((c) => (
        <div key={c} style={indent} data-testid="channel-line">
          {` - ${c}`}
        </div>
      ))}
      <TitleCirle text={t.thirdStapS} size={0.02} colour={colorTitle} />
      <p style={indent}>{t.accountActivated}</p>
      <img
        src={asset('images/accept.png')}
        alt=""
        style={{ display: 'block', maxWidth: '100%', margin: '8px auto' }}
      />
      <p style={{ whiteSpace: 'pre-line' }}>{t.yearly}</p>
    </div>
  );
}
