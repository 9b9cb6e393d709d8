// The window's size, which the style sheets' screen units (--sw, --sh) follow:
// paddings, icon heights and font sizes are fractions of the screen, so the
// layout scales with the phone.

export interface ScreenSize {
  width: number;
  height: number;
}

/** The window's size; a phone's under Node, where there is no window. */
export function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}
