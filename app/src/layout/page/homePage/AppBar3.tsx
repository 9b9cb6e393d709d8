// Header of the home area: picture background, logo, menu, title and slogan.
import { i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { asset, sh, sw } from '../../widget/look';
import { scaffoldKey3 } from '../../widget/shell/frame';
import { MenuButton } from '../../widget/shell/AppBarList';
import { colorText3 } from '../../theme';

export function AppBar3() {
  const t = useWatch(i18n);
  return (
    <header
      className="appbar3"
      style={{
        backgroundImage: `url(${asset('images/appbar.png')})`,
        backgroundSize: 'cover',
        height: sh(0.4),
        flex: 'none',
        overflow: 'hidden',
        padding: `calc(env(safe-area-inset-top) + ${sw(0.03)}px) ${sw(0.05)}px ${sw(0.03)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <MenuButton onClick={() => scaffoldKey3.current?.openDrawer()} />
        <img src={asset('images/logo2.png')} alt="" style={{ width: sw(0.4) }} />
      </div>
      <h1 className="shrink-line" style={{ margin: `${sw(0.03)}px 0`, fontSize: Math.max(12, sw(0.07)) }}>
        {t.appTitle}
      </h1>
      <p
        data-testid="slogan"
        // The slogan's pieces carry their own line break.
        style={{ color: colorText3, margin: 0, fontSize: sw(0.04), lineHeight: 1.6, whiteSpace: 'pre-line' }}
      >
        <b>{t.slogan1}</b>
        {t.slogan2}
        <b>{t.slogan3}</b>
        {t.slogan4}
        <b>{t.slogan5}</b>{' '}
      </p>
    </header>
  );
}
