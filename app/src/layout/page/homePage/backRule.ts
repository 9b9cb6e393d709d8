// The home screen's back-button rule: back on another area returns to the home
// area; on the home area, two backs within two seconds leave the application.

export type BackOutcome = 'home' | 'leave' | 'hint';

/** How long after a back on the home area a second one leaves. */
export const BACK_WINDOW_MS = 2000;

export class BackRule {
  private lastPress: number;

  /** The last press starts at the screen's creation time. */
  constructor(created: Date) {
    this.lastPress = created.getTime();
  }

  press(selectNav: number, now: Date): BackOutcome {
    if (selectNav !== 1) return 'home';
    const since = now.getTime() - this.lastPress;
    this.lastPress = now.getTime();
    return since < BACK_WINDOW_MS ? 'leave' : 'hint';
  }

  /** When the window of the last press closes (ms since the epoch): the hint is shown until then. */
  get windowEnd(): number {
    return this.lastPress + BACK_WINDOW_MS;
  }
}
