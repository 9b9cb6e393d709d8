// The home screen's bottom bar: three areas, the selected one in green with its label.
import { i18n, selectNav } from '../../../inject';
import { useWatch } from '../../useEntry';
import { listItemNav } from '../../data/listItemNav';
import { asset, sh, sw } from '../look';
import { colorText3, colorUi1 } from '../../theme';

/**
 * Draws one button for each entry of listItemNav and shares the selection with the rest of the
 * home screen through selectNav. An entry's position is the area number that BodyHome3 switches
 * on, so reordering the entries would open the wrong areas.
 */
export function BottomNavBar() {
  const t = useWatch(i18n);
  const nav = useWatch(selectNav);
  const items = listItemNav(t);
  return (
    <nav className="bottom-bar" data-testid="bottom-bar" style={{ height: sh(0.1) }}>
      {items.map((item, i) => {
        // Decides the tint and whether the label is drawn; the other buttons are named by
        // aria-label alone.
        const on = i === nav;
        return (
          <button
            key={item.icon}
            type="button"
            className="bottom-item"
            aria-selected={on}
            aria-label={item.label}
            data-testid={`nav-${i}`}
            onClick={() => {
              // Reads the current value at the tap and skips the set when this area is already
              // selected.
              if (selectNav.get() !== i) selectNav.set(i);
            }}
          >
            <span
              className="tinted-icon"
              style={{
                height: sh(0.04),
                width: sh(0.04),
                backgroundColor: on ? colorUi1 : colorText3,
                maskImage: `url(${asset(item.icon)})`,
                WebkitMaskImage: `url(${asset(item.icon)})`,
              }}
            />
            {on && (
              <b className="shrink-line" style={{ color: colorUi1, fontSize: Math.max(12, sw(0.04)) }}>
                {item.label}
              </b>
            )}
          </button>
        );
      })}
    </nav>
  );
}
