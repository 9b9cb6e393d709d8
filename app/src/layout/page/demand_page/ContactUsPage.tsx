// The contact page: the school's five channels.
import { BackArrow } from '../../widget/shell/ScreenHeader';
import { settings } from '../../../config';
import { i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { openUrl } from '../../../tools/halper';
import { asset, sw } from '../../widget/look';
import '../page.css';
import { contactLinks } from './contactLinks';
import { IconShoialMedia } from './IconShoialMedia';
import { colorText3, colorTitle } from '../../theme';

/**
 * Builds the tiles as data first and draws them with one map below, so a new channel needs just
 * one more entry in the array, with its address coming from contactLinks.
 */
export function ContactUsPage() {
  const t = useWatch(i18n);
  const links = contactLinks(settings);
  // The picture path is also the React key of the tile, so no two entries may share a picture. The
  // brand names are fixed text, while the captions taken from t follow the chosen language.
  const tiles = [
    { picture: 'images/telegram.png', caption: 'Telegram', url: links.telegram },
    { picture: 'images/whatsapp.png', caption: t.whatsapp, url: links.whatsapp },
    { picture: 'images/viber.png', caption: 'Viber', url: links.viber },
    { picture: 'images/call.png', caption: t.call, url: links.call },
    { picture: 'images/envelope.png', caption: 'Email', url: links.email },
  ];
  // The top padding adds 8px to the safe-area inset, which keeps the back arrow clear of a notch
  // or status bar. The background is an empty element before the scrolling area, so it stays put
  // while the content scrolls inside its own box.
  return (
    <div className="ion-page screen-page contact-page" data-testid="contact-page">
      <div className="contact-background" style={{ backgroundImage: `url(${asset('images/appbar.png')})` }} />
      <div
        className="area-scroll"
        style={{ padding: `calc(env(safe-area-inset-top) + 8px) ${sw(0.05)}px 16px`, position: 'relative' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <BackArrow size={30} />
          <img src={asset('images/logo2.png')} alt="logo" style={{ width: sw(0.4) }} />
        </div>
        <h1 className="shrink-line" style={{ color: colorTitle, fontSize: sw(0.08) }}>
          {t.contact}
        </h1>
        <p style={{ color: colorText3, fontSize: sw(0.045), whiteSpace: 'pre-line' }}>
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
