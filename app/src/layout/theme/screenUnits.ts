// The screen units of the style sheets (--sw, --sh on the root element): the
// window's size in pixels, set once and kept current on resize and rotation,
// so a size that follows the phone is plain CSS: calc(var(--sw) * 0.04).
import { windowSize } from '../../tools/size';

let kept = false;

function setUnits(): void {
  const { width, height } = windowSize();
  const root = document.documentElement.style;
  root.setProperty('--sw', `${width}px`);
  root.setProperty('--sh', `${height}px`);
}

/** Sets the units now and from then on whenever the window changes size. */
export function keepScreenUnits(): void {
  if (kept || typeof document === 'undefined') return;
  kept = true;
  setUnits();
  window.addEventListener('resize', setUnits);
  window.addEventListener('orientationchange', setUnits);
}
