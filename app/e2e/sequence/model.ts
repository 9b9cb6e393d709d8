// What the server and each phone should hold, kept as small as the commands
// need: the accounts, who is signed in where, each phone's screens, network,
// language and lesson marks, and the state of each learner's request per course.
/** The seeded administrator and learner Amina, and two learners new in each run (no requests yet). */
export type Account = 'amina' | 'x' | 'y' | 'admin';
export type Learner = Exclude<Account, 'admin'>;
export type Lang = 'ar' | 'fr';
export type State = 'wait' | 'done' | 'reject';
export type PhoneName = 'learner' | 'admin';

/** The accounts' e-mails in run `run` (the new learners' differ from run to run). */
export const emailsOf = (tag: string): Record<Account, string> => ({
  admin: 'admin.quenlo@gmail.com',
  amina: 'amina.learner@gmail.com',
  x: `seq.${tag}.x@gmail.com`,
  y: `seq.${tag}.y@gmail.com`,
});
/** The names typed in the request form. */
export const names: Record<Account, string> = {
  admin: 'Quenlo Admin',
  amina: 'Amina Benali',
  x: 'Ilyes Saadi',
  y: 'Nour Kaci',
};

/** The seeded courses the sequence visits: one open for requests, one closed. */
export const courses = {
  'c-seed-basics': { ar: 'مبادئ المحاسبة العامة', fr: 'Principes de la comptabilité générale', open: true },
  'c-seed-audit': { ar: 'التدقيق المحاسبي', fr: 'Audit comptable', open: false },
} as const;
export type CourseId = keyof typeof courses;
export const courseIds = Object.keys(courses) as CourseId[];

export type Screen =
  | { kind: 'home' }
  | { kind: 'details'; course: CourseId }
  | { kind: 'player'; course: CourseId }
  | { kind: 'form'; course: CourseId }
  | { kind: 'payment'; course: CourseId }
  | { kind: 'closing'; course: CourseId }
  | { kind: 'requests' }
  | { kind: 'myCourses' };

/** The test id of each screen kind. */
export const screenId: Record<Screen['kind'], string> = {
  home: 'home-page',
  details: 'course-details',
  player: 'video-page',
  form: 'request-page',
  payment: 'request-page',
  closing: 'request-page',
  requests: 'demand-list-page',
  myCourses: 'my-courses-page',
};

export interface PhoneModel {
  account: Account | null;
  online: boolean;
  lang: Lang;
  /** The language the next start uses: the one chosen, or Arabic once signing out cleared the store. */
  storedLang: Lang;
  /** Screens from home to the one on top. */
  stack: Screen[];
  /** Lessons marked watched on this device, per course (the marks live on the device). */
  marks: Record<string, string[]>;
  /**
   * The request states this phone has been told of for its account (read at
   * sign-in, on return, on reload, or by an answer push it was online for).
   */
  known: Partial<Record<CourseId, State>>;
  /** The lessons of each course as this phone's lesson player last read them. */
  outline: Partial<Record<CourseId, string[]>>;
  /** The files of each lesson as this phone's open lesson player last showed them. */
  files: Record<string, string>;
}

export interface Model {
  phones: Record<PhoneName, PhoneModel>;
  /** The states of each learner's requests per course on the server, oldest first. */
  requests: Record<Learner, Partial<Record<CourseId, State[]>>>;
  /** Each course's lessons in outline order. */
  lessons: Record<CourseId, string[]>;
  /** Steps run, for the log. */
  step: number;
}

/** `lessons`: each course's lessons as the server holds them when the run starts. */
export function initialModel(lessons: Record<CourseId, string[]>): Model {
  const phone = (lang: Lang): PhoneModel => ({
    account: null,
    online: true,
    lang,
    storedLang: lang,
    stack: [{ kind: 'home' }],
    marks: {},
    known: {},
    outline: {},
    files: {},
  });
  return {
    phones: {
      learner: {
        ...phone('ar'),
        account: 'amina',
        known: { 'c-seed-basics': 'done', 'c-seed-audit': 'reject' },
      },
      admin: { ...phone('fr'), account: 'admin' },
    },
    requests: {
      amina: { 'c-seed-basics': ['done'], 'c-seed-audit': ['reject'] },
      x: {},
      y: {},
    },
    lessons,
    step: 0,
  };
}

export const top = (p: PhoneModel): Screen => p.stack[p.stack.length - 1];

/** The server's own rule: an administrator always watches; a learner with an accepted request does. */
export function mayWatch(
  m: Model,
  account: Account | null,
  course: CourseId,
  state = stateOf(m, account, course),
) {
  if (account === 'admin') return true;
  return state === 'done';
}

export function stateOf(m: Model, account: Account | null, course: CourseId): State | undefined {
  if (!account || account === 'admin') return undefined;
  return m.requests[account][course]?.at(-1);
}

/** The newest request's state becomes `state` (a new request, an answer). */
export function setState(m: Model, account: Learner, course: CourseId, state: State, added = false): void {
  const list = [...(m.requests[account][course] ?? [])];
  if (added || !list.length) list.push(state);
  else list[list.length - 1] = state;
  m.requests[account][course] = list;
}

/** What the phone learns of its account's requests when it reads them again. */
export function learn(m: Model, p: PhoneModel): void {
  p.known = {};
  if (!p.account || p.account === 'admin') return;
  for (const c of courseIds) {
    const state = stateOf(m, p.account, c);
    if (state) p.known[c] = state;
  }
}

/** "k / n": the device's marks among the course's lessons (the server's, or those given), over its lessons. */
export function progressOf(m: Model, p: PhoneModel, course: CourseId, lessons = m.lessons[course]): string {
  const marked = lessons.filter((l) => (p.marks[course] ?? []).includes(l)).length;
  return `${marked} / ${lessons.length}`;
}

export function cloneModel(m: Model): Model {
  return structuredClone(m);
}
