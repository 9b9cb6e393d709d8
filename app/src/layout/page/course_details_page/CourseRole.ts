// Who may do what on the opened course: watch its lessons, ask to subscribe,
// or only read a message. Dates are judged against the course's `time`, the
// server's clock, wherever it is given.
import { parseDate, tryParseDate } from '../../../tools/dates';
import { isAdministrator } from '../../../module/UserModel';

export interface RoleCourse {
  id: string;
  start: string;
  end: string;
  time: string;
}
export interface RoleDemand {
  courseId: string;
  demandState: 'wait' | 'done' | 'reject' | string;
  getTimeEnd(): Date;
}
export interface RoleUser {
  userLavel: 'user' | 'admin' | string;
}

export interface RoleSources<D extends RoleDemand = RoleDemand> {
  /** The course open on screen, or null. */
  course(): { id: string } | null | undefined;
  /** The signed-in user, or null. */
  user(): RoleUser | null | undefined;
  /** The request service's cached requests. */
  demands(): readonly D[];
}

/** What the screen must do for a button. */
export type WatchOutcome = { kind: 'player' } | { kind: 'expired' };
export type BuyOutcome =
  | { kind: 'notStarted' }
  | { kind: 'closed' }
  | { kind: 'nothing' }
  | { kind: 'waiting' }
  | { kind: 'policy' };

/** The effects a button can have; the screen supplies them. */
export interface RoleActions {
  /** Information dialog with one text. */
  showMessage(text: 'courseNotStart' | 'courseEnd' | 'demandSent'): void;
  /** The expired dialog, whose renewal button runs `renew`. */
  showExpired(renew: () => void): void;
  /** The subscription steps dialog, then the request form. */
  showPolicy(): void;
  openRequestForm(): void;
  openLessonPlayer(): void;
}

export class CourseRole<D extends RoleDemand = RoleDemand> {
  constructor(private readonly src: RoleSources<D>) {}

  getDemand(): D | undefined {
    const course = this.src.course();
    if (!this.src.user() || !course) return undefined;
    return [...this.src.demands()].find((d) => d.courseId === course.id);
  }

  getDemandState(): D['demandState'] | undefined {
    return this.getDemand()?.demandState;
  }

  /** −1 before the window, 1 after it, 0 inside (both ends included); throws on a bad date. */
  isTime(start: string, end: string, time: string): -1 | 0 | 1 {
    const s = parseDate(start);
    const e = parseDate(end);
    const t = parseDate(time);
    if (t.getTime() < s.getTime()) return -1;
    if (t.getTime() > e.getTime()) return 1;
    return 0;
  }

  /** Whether the screen shows the watch button rather than the subscribe button. */
  showsWatch(): boolean {
    return isAdministrator(this.src.user()) || this.getDemandState() === 'done';
  }

  watchOutcome(course: RoleCourse, now: () => Date = () => new Date()): WatchOutcome {
    const request = this.getDemand();
    const reference = tryParseDate(course.time) ?? now();
    const expired = !request || request.getTimeEnd().getTime() < reference.getTime();
    if (expired && !isAdministrator(this.src.user())) return { kind: 'expired' };
    return { kind: 'player' };
  }

  /**
   * Whether the lesson player may open, whichever way it is reached: whom the
   * watch button is shown to (an administrator, or an accepted request) and
   * lets in (the acceptance not expired).
   */
  opensPlayer(course: RoleCourse, now: () => Date = () => new Date()): boolean {
    return this.showsWatch() && this.watchOutcome(course, now).kind === 'player';
  }

  /** Throws when a date of the course does not parse. */
  buyOutcome(course: RoleCourse): BuyOutcome {
    const w = this.isTime(course.start, course.end, course.time);
    if (w === -1) return { kind: 'notStarted' };
    if (w === 1) return { kind: 'closed' };
    switch (this.getDemandState()) {
      case 'done':
        return { kind: 'nothing' };
      case 'wait':
        return { kind: 'waiting' };
      default:
        return { kind: 'policy' };
    }
  }

  virefyWacth(actions: RoleActions, course: RoleCourse): void {
    if (this.watchOutcome(course).kind === 'player') {
      actions.openLessonPlayer();
      return;
    }
    actions.showExpired(() => {
      const w = this.windowOrNull(course);
      if (w === -1) actions.showMessage('courseNotStart');
      else if (w === 1) actions.showMessage('courseEnd');
      else if (w === 0) actions.openRequestForm();
    });
  }

  virefyBuy(actions: RoleActions, course: RoleCourse): void {
    let outcome: BuyOutcome;
    try {
      outcome = this.buyOutcome(course);
    } catch {
      return; // a course without usable dates cannot be subscribed to
    }
    switch (outcome.kind) {
      case 'notStarted':
        return actions.showMessage('courseNotStart');
      case 'closed':
        return actions.showMessage('courseEnd');
      case 'waiting':
        return actions.showMessage('demandSent');
      case 'policy':
        return actions.showPolicy();
      case 'nothing':
        return;
    }
  }

  private windowOrNull(course: RoleCourse): -1 | 0 | 1 | null {
    try {
      return this.isTime(course.start, course.end, course.time);
    } catch {
      return null;
    }
  }
}
