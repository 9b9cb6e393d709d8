// The header band of the request and code screens: the header picture, a back
// arrow that closes the screen, the title, and an optional action at the end.
import type { ReactNode } from 'react';
import { navigator } from '../../navigator';
import { asset } from '../look';
import { aria } from '../aria';
import { colorTitle } from '../../theme';
import { I18nWidget } from '../../i18n/widgets';
import '../screens.css';

export function BackArrow({ colour = colorTitle, size = 26 }: { colour?: string; size?: number }) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={aria('back')}
      data-testid="back-button"
      onClick={() => navigator.pop()}
    >
      <I18nWidget>
        <svg
          width={size}
          height={size}
          viewBox="0 0 24 24"
          fill="none"
          stroke={colour}
          strokeWidth="2.5"
          aria-hidden="true"
        >
          {/* Points to the start side of a right-to-left screen. */}
          <path d="M5 12h14M13 6l6 6-6 6" />
        </svg>
      </I18nWidget>
    </button>
  );
}

export function ScreenHeader({
  title,
  end,
  back = true,
  centred = false,
}: {
  title: string;
  end?: ReactNode;
  back?: boolean;
  centred?: boolean;
}) {
  return (
    <header className="screen-header" style={{ backgroundImage: `url(${asset('images/appbar.png')})` }}>
      <div className="screen-header-start">{back && <BackArrow />}</div>
      <h1
        className={centred ? 'screen-header-title centred' : 'screen-header-title'}
        data-testid="screen-title"
      >
        {title}
      </h1>
      <div className="screen-header-end">{end}</div>
    </header>
  );
}
