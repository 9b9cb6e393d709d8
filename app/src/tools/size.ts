// Screen-relative sizes: paddings, icon heights and font sizes are fractions of
// the screen, so the layout scales with the phone.

export interface ScreenSize {
  width: number;
  height: number;
}

/** The window's size; a phone's under Node, where there is no window. */
export function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export class SizeWidget {
  /**
   * @param context the place in the screen tree this object was made for (the
   *   home screen); kept only as a reference, the sizes are the whole screen's.
   */
  constructor(
    readonly context: unknown = null,
    private readonly screen: () => ScreenSize = windowSize,
  ) {}

  get width(): number {
    return this.screen().width;
  }

  get height(): number {
    return this.screen().height;
  }

  /** Screen width times `percent`. */
  getwidth(percent = 1.0): number {
    return this.width * percent;
  }

  /** Screen height times `percent`. */
  getheight(percent = 1.0): number {
    return this.height * percent;
  }
}
