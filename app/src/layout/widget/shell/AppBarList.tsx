// The header band of the list screens, the course details and the subscription steps.
import type { CSSProperties } from 'react';
import { i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { asset } from '../look';
import { moreText } from '../../i18n/moreTexts';
import { useFrame } from './frame';
import { I18nWidget } from '../../i18n/widgets';
import { BackArrow } from './ScreenHeader';
import './shell.css';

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
        <img className="menu-picture" src={asset('images/menui.png')} alt="" />
      </I18nWidget>
    </button>
  );
}

/** `back`: an inner screen's band, with the back arrow before the menu. */
export function AppBarList({ back = false }: { back?: boolean } = {}) {
  const t = useWatch(i18n);
  const frame = useFrame();
  return (
    <header className="appbar-list" style={{ backgroundImage: `url(${asset('images/appbar.png')})` }}>
      <div className="appbar-list-row">
        {back && <BackArrow />}
        <MenuButton
          style={back ? { marginInlineEnd: 'auto' } : undefined}
          onClick={() => frame?.openDrawer()}
        />
        <img className="appbar-logo" src={asset('images/logo2.png')} alt={t.appTitle} />
      </div>
    </header>
  );
}
