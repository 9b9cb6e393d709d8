// The contact page: the school's five channels.
import { BackArrow } from '../../widget/shell/ScreenHeader';
import { settings } from '../../../config';
import { i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { openUrl } from '../../../tools/halper';
import { asset } from '../../widget/look';
import '../page.css';
import './demand.css';
import { contactLinks } from './contactLinks';
import { IconShoialMedia } from './IconShoialMedia';

export function ContactUsPage() {
  const t = useWatch(i18n);
  // The closing step of the request form takes its WhatsApp link from the same function and
  // settings, so a change there reaches both places.
  const links = contactLinks(settings);
  // The array order is the order on screen. The list is built inside the component because two
  // captions come from the current texts, while Telegram, Viber and Email are fixed names. Each
  // picture also serves as the React key, so a new channel needs a picture of its own.
  const tiles = [
    { picture: 'images/telegram.png', caption: 'Telegram', url: links.telegram },
    { picture: 'images/whatsapp.png', caption: t.whatsapp, url: links.whatsapp },
    { picture: 'images/viber.png', caption: 'Viber', url: links.viber },
    { picture: 'images/call.png', caption: t.call, url: links.call },
    { picture: 'images/envelope.png', caption: 'Email', url: links.email },
  ];
  // The background is an empty element styled inline, since its address is computed by asset at
  // render. It sits outside the scrolling area, which holds the back arrow, the texts and the
  // tiles.
  return (
    <div className="ion-page screen-page contact-page" data-testid="contact-page">
      <div className="contact-background" style={{ backgroundImage: `url(${asset('images/appbar.png')})` }} />
      <div className="area-scroll contact-scroll">
        <div className="contact-top">
          <BackArrow size={30} />
          <img className="contact-logo" src={asset('images/logo2.png')} alt="logo" />
        </div>
        <h1 className="shrink-line contact-title">{t.contact}</h1>
        <p className="contact-intro">
          <b>{t.weListen}</b>
          <br />
          {t.weListen1}
        </p>
        <div className="contact-grid">
          {tiles.map((tile) => (
            <IconShoialMedia
              key={tile.picture}
              picture={tile.picture}
              caption={tile.caption}
              action={() => void openUrl(tile.url)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
