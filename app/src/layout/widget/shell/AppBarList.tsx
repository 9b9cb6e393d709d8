// The header band of the list screens, the course details and the subscription steps.
import type { CSSProperties } from 'react';
import { i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { asset, sw } from '../look';
import { moreText } from '../../i18n/moreTexts';
import { useFrame } from './frame';
import { I18nWidget } from '../../i18n/widgets';
import { BackArrow } from './ScreenHeader';

/** The button that opens the drawer, in the header bands. */
export function MenuButton({ onClick, style }: { onClick(): void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      className="icon-button"
      style={style}
      aria-label={moreText('menu')}
      data-testid="menu-button"
      onClick={onClick}
    >
      <I18nWidget>
        <img src={asset('images/menui.png')} alt="" style={{ height: 20 }} />
      </I18nWidget>
    </button>
  );
}

/** `back`: an inner screen's band, with the back arrow before the menu. */
export function AppBarList({ back = false }: { back?: boolean } = {}) {
  const t = useWatch(i18n);
  const frame = useFrame();
  return (
    <header
      className="appbar-list"
      style={{
        backgroundImage: `url(${asset('images/appbar.png')})`,
        backgroundSize: 'cover',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${sw(0.03)}px ${sw(0.05)}px`,
        }}
      >
        {back && <BackArrow />}
        <MenuButton
          style={back ? { marginInlineEnd: 'auto' } : undefined}
          onClick={() => frame?.openDrawer()}
        />
        <img src={asset('images/logo2.png')} alt={t.appTitle} style={{ width: sw(0.4) }} />
      </div>
    </header>
  );
}
