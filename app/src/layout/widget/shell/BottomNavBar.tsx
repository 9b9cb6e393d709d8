// The home screen's bottom bar: three areas, the selected one in green with its label.
// A tab list of our own: Ionic's React tab bar takes its selected tab from the
// address, while these areas share one page and are chosen by `selectNav`.
import { useRef, type KeyboardEvent } from 'react';
import { i18n, selectNav } from '../../../inject';
import { useWatch } from '../../useEntry';
import { listItemNav } from '../../data/listItemNav';
import { asset } from '../look';
import './shell.css';
import { moreText } from '../../i18n/moreTexts';

/** The id of the tab of area `i`, which names the area's panel. */
export const navTabId = (i: number) => `nav-tab-${i}`;
export const NAV_PANEL_ID = 'nav-panel';

export function BottomNavBar() {
  const t = useWatch(i18n);
  const nav = useWatch(selectNav);
  const items = listItemNav(t);
  const bar = useRef<HTMLDivElement>(null);

  // Arrow keys move along the bar (start to end follows the writing direction), Home and End to its ends.
  const onKeyDown = (e: KeyboardEvent) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[e.key];
    let next: number | undefined;
    if (step !== undefined) next = (nav + step + items.length) % items.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = items.length - 1;
    if (next === undefined) return;
    e.preventDefault();
    selectNav.set(next);
    bar.current?.querySelector<HTMLElement>(`#${navTabId(next)}`)?.focus();
  };

  return (
    <nav className="bottom-bar home-bottom-bar" data-testid="bottom-bar">
      <div
        ref={bar}
        role="tablist"
        aria-label={moreText('areas')}
        className="bottom-tabs"
        onKeyDown={onKeyDown}
      >
        {items.map((item, i) => {
          const on = i === nav;
          return (
            <button
              key={item.icon}
              id={navTabId(i)}
              type="button"
              role="tab"
              className="bottom-item"
              aria-selected={on}
              aria-controls={on ? NAV_PANEL_ID : undefined}
              tabIndex={on ? 0 : -1}
              aria-label={item.label}
              data-testid={`nav-${i}`}
              onClick={() => {
                if (selectNav.get() !== i) selectNav.set(i);
              }}
            >
              <span
                className={on ? 'tinted-icon bottom-icon on' : 'tinted-icon bottom-icon'}
                aria-hidden="true"
                style={{
                  maskImage: `url(${asset(item.icon)})`,
                  WebkitMaskImage: `url(${asset(item.icon)})`,
                }}
              />
              {on && (
                <b className="shrink-line bottom-label" aria-hidden="true">
                  {item.label}
                </b>
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
