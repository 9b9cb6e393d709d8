// The home screen's back-button rule: back on another area returns to the home
// area; on the home area, two backs within two seconds leave the application.

export type BackOutcome = 'home' | 'leave' | 'hint';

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
    return since < 2000 ? 'leave' : 'hint';
  }
}
