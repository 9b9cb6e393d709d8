// Header of the home area: picture background, logo, menu, title and slogan.
import { i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { asset } from '../../widget/look';
import { scaffoldKey3 } from '../../widget/shell/frame';
import { MenuButton } from '../../widget/shell/AppBarList';
import './home.css';

/**
 * The menu button reaches the drawer through `scaffoldKey3`, the same key `HomePage3` gives its
 * `DrawerFrame`; while its `current` is empty, a tap does nothing. The slogan is five separate
 * translated pieces so that the first, third and fifth can be bold.
 */
export function AppBar3() {
  const t = useWatch(i18n);
  return (
    <header className="appbar3" style={{ backgroundImage: `url(${asset('images/appbar.png')})` }}>
      <div className="appbar3-top">
        <MenuButton onClick={() => scaffoldKey3.current?.openDrawer()} />
        <img className="appbar3-logo" src={asset('images/logo2.png')} alt="" />
      </div>
      <h1 className="shrink-line appbar3-title">{t.appTitle}</h1>
      <p className="slogan" data-testid="slogan">
        <b>{t.slogan1}</b>
        {t.slogan2}
        <b>{t.slogan3}</b>
        {t.slogan4}
        <b>{t.slogan5}</b>{' '}
      </p>
    </header>
  );
}
