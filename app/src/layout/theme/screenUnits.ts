// The screen-size units of the style sheets (--sw, --sh on the root element):
// the window's size in pixels, set once and kept current on resize and rotation,
// so a size that follows the phone is plain CSS.
let kept = false;

function setUnits(): void {
  const root = document.documentElement.style;
  root.setProperty('--sw', `${window.innerWidth}px`);
  root.setProperty('--sh', `${window.innerHeight}px`);
}

/** Sets the units now and from then on whenever the window changes size. */
export function keepScreenUnits(): void {
  if (kept || typeof window === 'undefined') return;
  kept = true;
  setUnits();
  window.addEventListener('resize', setUnits);
  window.addEventListener('orientationchange', setUnits);
}
