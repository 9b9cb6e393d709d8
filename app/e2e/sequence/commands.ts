// The user actions the generator draws. Each is gated on the model (what the
// phone should show and hold), does what a person would do on the phone,
// updates the model, and then every invariant is checked.
import fc from 'fast-check';
import { ArDz, FrFr } from '../../src/layout/i18n';
import { backgroundAndBack } from '../accessSteps';
import { appUrl, longPress, query } from '../fixture';
import { editMenu } from '../adminSteps';
import { lastSnack } from '../requestSteps';
import { confirmYes } from '../playerSteps';
import { signIn } from '../../src/testing/drawer';
import { checkAll, rest } from './invariants';
import {
  courseIds,
  courses,
  learn,
  mayWatch,
  setState,
  stateOf,
  names,
  screenId,
  top,
  type Account,
  type CourseId,
  type Learner,
  type Model,
  type PhoneModel,
  type PhoneName,
  type Screen,
} from './model';
import { Fault, drawerFormHere, openDrawerHere, overlaySettled, shootAll, until, type World } from './world';

const tables = { ar: new ArDz(), fr: new FrFr() };

/** The most one step and its checks may take, on a busy machine. */
const STEP_MS = 180000;

export class Step implements fc.AsyncCommand<Model, World> {
  constructor(
    readonly label: string,
    private readonly gate: (m: Readonly<Model>) => boolean,
    private readonly act: (m: Model, w: World) => Promise<void>,
  ) {}

  check(m: Readonly<Model>): boolean {
    return this.gate(m);
  }

  /** The same step, also gated on `when`. */
  onlyIf(when: (m: Readonly<Model>) => boolean): Step {
    return new Step(this.label, (m) => when(m) && this.gate(m), this.act);
  }

  async run(m: Model, w: World): Promise<void> {
    m.step++;
    w.log(`#${m.step} ${this.label}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A step that hangs (a wait without an end) is a fault of its own, named with its screens.
      const bound = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Fault(`the step did not finish in ${STEP_MS / 1000} s`)),
          STEP_MS,
        );
      });
      const work = (async () => {
        await this.act(m, w);
        await checkAll(m, w);
      })();
      // Left behind by a step that timed out, it ends when the phones close.
      work.catch(() => undefined);
      await Promise.race([work, bound]);
    } catch (e) {
      const shots = await shootAll(w, m.step);
      const why = e instanceof Error ? e.message : String(e);
      w.log(`  ✗ ${why}\n  screenshots: ${shots.join(', ')}`);
      throw new Fault(`step ${m.step} ${this.label}: ${why}\n  screenshots: ${shots.join(', ')}`);
    } finally {
      clearTimeout(timer);
    }
  }

  toString(): string {
    return this.label;
  }
}

const at = (m: Readonly<Model>, n: PhoneName) => m.phones[n] as PhoneModel;
const isTop = (p: PhoneModel, kind: Screen['kind']) => top(p).kind === kind;
const learnerOf = (a: Account | null): a is Learner => a !== null && a !== 'admin';

/** Waits until the phone shows the model's top screen; one just opened online shows its content, not "no connection". */
async function shows(w: World, n: PhoneName, p: PhoneModel, opened = false) {
  const want = screenId[top(p).kind];
  const l = await until(
    w.phones[n],
    (x) => x.top === want && !x.spinner,
    `should show ${top(p).kind}`,
    45000,
  );
  if (opened && p.online && l.errorView)
    throw new Fault(`${n}: ${top(p).kind}, opened online, shows the "no connection" view`);
  return l;
}

// ---- moving around -------------------------------------------------------

const switchLanguage = (n: PhoneName) =>
  new Step(
    `switchLanguage(${n})`,
    (m) => isTop(at(m, n), 'home') || isTop(at(m, n), 'details'),
    async (m, w) => {
      const p = at(m, n);
      const page = w.phones[n].page;
      const lang = p.lang === 'ar' ? 'fr' : 'ar';
      await openDrawerHere(page);
      await page.getByTestId('drawer-language').click();
      await page.getByTestId('select-i18n').waitFor();
      await overlaySettled(page);
      await page.locator(`[data-testid="select-i18n"] [data-lang="${lang}"]`).click();
      // The whole tree restarts through the splash.
      await page.getByTestId('splash').waitFor({ timeout: 20000 });
      // The tree is built again on the screen it was on.
      p.lang = lang;
      p.storedLang = lang;
      const s = top(p);
      p.stack = s.kind === 'home' ? [s] : [{ kind: 'home' }, s];
      await shows(w, n, p, true);
      await until(w.phones[n], (l) => l.lang === lang, `should be in ${lang}`);
    },
  );

const openCourseByTap = (n: PhoneName, course: CourseId) =>
  new Step(
    `openCourse(${n}, ${course}, tap)`,
    (m) => isTop(at(m, n), 'home'),
    async (m, w) => {
      const p = at(m, n);
      const page = w.phones[n].page;
      await page
        .getByTestId('course-row')
        .getByTestId('course-card')
        .filter({ hasText: courses[course][p.lang] })
        .first()
        .click({ timeout: 30000 });
      p.stack.push({ kind: 'details', course });
      await shows(w, n, p, true);
    },
  );

const openCourseByAddress = (n: PhoneName, course: CourseId) =>
  new Step(
    `openCourse(${n}, ${course}, address)`,
    (m) => at(m, n).online,
    async (m, w) => {
      const p = at(m, n);
      await w.phones[n].keepDeliveries();
      await w.phones[n].page.goto(`${appUrl()}/course?id=${course}`);
      // A new start: in the language the store holds, the outlines read anew.
      p.lang = p.storedLang;
      p.outline = structuredClone(m.lessons);
      p.stack = [{ kind: 'home' }, { kind: 'details', course }];
      learn(m, p);
      await shows(w, n, p, true);
    },
  );

const reload = (n: PhoneName) =>
  new Step(
    `reload(${n})`,
    (m) => at(m, n).online && ['home', 'details', 'player'].includes(top(at(m, n)).kind),
    async (m, w) => {
      const p = at(m, n);
      await w.phones[n].keepDeliveries();
      await w.phones[n].page.reload();
      // A new start: in the language the store holds, the outlines read anew.
      p.lang = p.storedLang;
      p.outline = structuredClone(m.lessons);
      const s = top(p);
      p.stack = s.kind === 'home' ? [s] : [{ kind: 'home' }, s];
      learn(m, p);
      await shows(w, n, p, true);
    },
  );

const back = (n: PhoneName, via: 'device' | 'arrow') =>
  new Step(
    `back(${n}, ${via})`,
    (m) => {
      const p = at(m, n);
      return (
        p.stack.length > 1 &&
        ['details', 'player', 'requests', 'payment', 'closing', 'myCourses'].includes(top(p).kind)
      );
    },
    async (m, w) => {
      const p = at(m, n);
      const page = w.phones[n].page;
      const left = top(p);
      if (via === 'device') await page.goBack();
      else {
        const screen = page.locator(`[data-testid="${screenId[left.kind]}"]:not(.ion-page-hidden)`).last();
        await screen.locator('[data-testid="back-button"]:visible').first().click();
      }
      p.stack.pop();
      // The request form's pages leave to the course as one screen.
      while (['form', 'payment'].includes(top(p).kind)) p.stack.pop();
      await shows(w, n, p);
    },
  );

const openPlayer = (n: PhoneName) =>
  new Step(
    `openPlayer(${n})`,
    (m) => {
      const p = at(m, n);
      const s = top(p);
      return (
        p.online &&
        s.kind === 'details' &&
        mayWatch(m, p.account, s.course) &&
        mayWatch(m, p.account, s.course, p.known[s.course])
      );
    },
    async (m, w) => {
      const p = at(m, n);
      const s = top(p) as { kind: 'details'; course: CourseId };
      const page = w.phones[n].page;
      const details = page.locator('[data-testid="course-details"]:not(.ion-page-hidden)').last();
      await details.getByTestId('watch-button').first().click({ timeout: 30000 });
      p.stack.push({ kind: 'player', course: s.course });
      await until(
        w.phones[n],
        (l) => l.top === 'video-page' && (l.lessons.length > 0 || l.errorView),
        'the lesson player should open',
        45000,
      ).then((l) => {
        if (l.errorView)
          throw new Fault(`${n}: the lesson player, opened online, shows the "no connection" view`);
      });
      // Opened, the player has read the course's outline (and reads the files anew).
      p.outline[s.course] = [...m.lessons[s.course]];
      p.files = {};
    },
  );

/** A learner's own courses, from the drawer. */
const openMyCourses = (n: PhoneName) =>
  new Step(
    `openMyCourses(${n})`,
    (m) => learnerOf(at(m, n).account) && isTop(at(m, n), 'home'),
    async (m, w) => {
      const p = at(m, n);
      const page = w.phones[n].page;
      await openDrawerHere(page);
      await page.getByTestId('drawer-my-courses').click();
      p.stack.push({ kind: 'myCourses' });
      await shows(w, n, p, true);
    },
  );

/** The lesson player by its address (a link, a reload): the watch rule still decides who gets in. */
const openPlayerByAddress = (n: PhoneName, course: CourseId) =>
  new Step(
    `openPlayer(${n}, ${course}, address)`,
    (m) => at(m, n).online,
    async (m, w) => {
      const p = at(m, n);
      const phone = w.phones[n];
      await phone.keepDeliveries();
      await phone.page.goto(`${appUrl()}/video?id=${course}`);
      // A new start: in the language the store holds, the outlines read anew.
      p.lang = p.storedLang;
      p.outline = structuredClone(m.lessons);
      learn(m, p);
      if (mayWatch(m, p.account, course)) {
        p.stack = [{ kind: 'home' }, { kind: 'player', course }];
        const l = await until(
          phone,
          (x) => x.top === 'video-page' && (x.lessons.length > 0 || x.errorView),
          'the lesson player should open',
          45000,
        );
        if (l.errorView)
          throw new Fault(`${n}: the lesson player, opened online, shows the "no connection" view`);
        p.outline[course] = [...m.lessons[course]];
        p.files = {};
        return;
      }
      // Not let in: home, or the course with its subscribe button.
      const l = await until(
        phone,
        (x) => !x.spinner && (x.top === 'home-page' || x.top === 'course-details' || x.top === 'video-page'),
        'a screen should show',
        45000,
      );
      if (l.top === 'video-page')
        throw new Fault(
          `${n}: the lesson player opened by its address for ${p.account ?? 'a visitor'} without access (request ${stateOf(m, p.account, course) ?? 'none'})`,
        );
      p.stack = l.top === 'home-page' ? [{ kind: 'home' }] : [{ kind: 'home' }, { kind: 'details', course }];
    },
  );

const toggleMark = (n: PhoneName, index: number) =>
  new Step(
    `toggleMark(${n}, lesson ${index + 1})`,
    (m) => {
      const s = top(at(m, n));
      return s.kind === 'player' && (at(m, n).outline[s.course] ?? []).length > index;
    },
    async (m, w) => {
      const p = at(m, n);
      const s = top(p) as { kind: 'player'; course: CourseId };
      // A lesson the player shows (its outline as it read it).
      const id = p.outline[s.course]![index];
      const phone = w.phones[n];
      const row = phone.page.locator(`[data-testid="player-lesson"][data-id="${id}"]`);
      await row.click({ timeout: 30000 });
      await until(
        phone,
        (l) => l.lessons.some((x) => x.id === id && x.current),
        `lesson ${id} should be current`,
      );
      const before = (await phone.look()).lessons.find((x) => x.id === id)?.watched ?? false;
      await phone.page.getByTestId('watched-toggle').click();
      await until(
        phone,
        (l) => l.lessons.find((x) => x.id === id)?.watched === !before,
        `the mark of ${id} should turn ${before ? 'off' : 'on'}`,
        20000,
      );
      const marks = new Set(p.marks[s.course] ?? []);
      if (before) marks.delete(id);
      else marks.add(id);
      p.marks[s.course] = [...marks].sort();
    },
  );

// ---- network, app state, session -----------------------------------------

const network = (n: PhoneName, online: boolean) =>
  new Step(
    `${online ? 'online' : 'offline'}(${n})`,
    (m) => at(m, n).online !== online,
    async (m, w) => {
      await w.phones[n].setOffline(!online);
      at(m, n).online = online;
    },
  );

const background = (n: PhoneName) =>
  new Step(
    `backgroundAndForeground(${n})`,
    () => true,
    async (m, w) => {
      await backgroundAndBack(w.phones[n].page);
      // Back in front, the app reads the requests again when it can.
      if (at(m, n).online) learn(m, at(m, n));
    },
  );

const signOut = (n: PhoneName) =>
  new Step(
    `signOut(${n})`,
    (m) => at(m, n).account !== null && isTop(at(m, n), 'home'),
    async (m, w) => {
      const p = at(m, n);
      const page = w.phones[n].page;
      await openDrawerHere(page);
      await page.getByTestId('drawer-logout').click();
      await page.getByTestId('drawer').waitFor({ state: 'detached', timeout: 20000 });
      p.account = null;
      p.known = {};
      // Signing out clears the whole preference store: the next start is in Arabic.
      p.storedLang = 'ar';
      await until(w.phones[n], (l) => l.top === 'home-page', 'should be home');
      const form = await drawerFormHere(page);
      if (form !== 'drawer-guest') throw new Fault(`${n}: the drawer shows ${form} after signing out`);
    },
  );

const signInAs = (n: PhoneName, account: Account) =>
  new Step(
    `signIn(${n}, ${account})`,
    (m) => at(m, n).account === null && at(m, n).online && isTop(at(m, n), 'home'),
    async (m, w) => {
      const p = at(m, n);
      const phone = w.phones[n];
      await signIn(phone.context, phone.page, w.email[account], account === 'x' || account === 'y');
      await phone.page.getByTestId('drawer').waitFor({ state: 'detached', timeout: 30000 });
      p.account = account;
      learn(m, p);
      const want = account === 'admin' ? 'drawer-admin' : 'drawer-learner';
      const end = Date.now() + 45000;
      for (;;) {
        await rest(phone);
        const form = await drawerFormHere(phone.page);
        if (form === want) break;
        if (Date.now() > end)
          throw new Fault(`${n}: the drawer shows ${form} after signing in as ${account}`);
      }
    },
  );

// ---- requests --------------------------------------------------------------

/** The learner asks for a course: the steps dialog, the form, sent, on the payment page. */
const askCourse = () =>
  new Step(
    `askCourse(learner)`,
    (m) => {
      const p = at(m, 'learner');
      const s = top(p);
      if (!p.online || s.kind !== 'details' || !learnerOf(p.account) || !courses[s.course].open) return false;
      const state = stateOf(m, p.account, s.course);
      return (state === undefined || state === 'reject') && p.known[s.course] === state;
    },
    async (m, w) => {
      const p = at(m, 'learner');
      const s = top(p) as { kind: 'details'; course: CourseId };
      const account = p.account as Learner;
      const page = w.phones.learner.page;
      const details = page.locator('[data-testid="course-details"]:not(.ion-page-hidden)').last();
      await details.getByTestId('subscribe-button').first().click({ timeout: 30000 });
      await page.getByTestId('policy-ok').click({ timeout: 30000 });
      await page.getByTestId('request-page').waitFor({ timeout: 30000 });
      p.stack.push({ kind: 'form', course: s.course });
      await page.getByTestId('request-name').fill(names[account]);
      await page.getByTestId('request-phone').fill('0661234567');
      await page.getByTestId('request-send').click();
      const l = await until(
        w.phones.learner,
        (x) => x.track === '1' || x.dialog !== null,
        'the request should be sent and the payment page shown',
      );
      if (l.track !== '1') throw new Fault(`learner: the request form answered "${l.dialog}"`);
      p.stack.pop();
      p.stack.push({ kind: 'payment', course: s.course });
      setState(m, account, s.course, 'wait', true);
      p.known[s.course] = 'wait';
    },
  );

const confirmPayment = () =>
  new Step(
    `confirmPayment(learner)`,
    (m) => at(m, 'learner').online && isTop(at(m, 'learner'), 'payment'),
    async (m, w) => {
      const p = at(m, 'learner');
      const s = top(p) as { kind: 'payment'; course: CourseId };
      const page = w.phones.learner.page;
      await page.getByTestId('payment-confirm').click();
      const l = await until(
        w.phones.learner,
        // A snack bar that is not the success one (that one comes before the closing page).
        (x) =>
          x.track === '2' || x.dialog !== null || (x.snack !== null && x.snack !== tables[p.lang].success),
        'the closing page or a message should show',
      );
      if (l.track !== '2') {
        const state = stateOf(m, p.account, s.course) ?? 'gone';
        throw new Fault(
          `learner: confirming the payment answered "${l.dialog ?? l.snack}" (the request is ${state})`,
        );
      }
      p.stack.pop();
      p.stack.push({ kind: 'closing', course: s.course });
    },
  );

type Verdict = 'done' | 'reject' | 'delete';

/** The administrator answers (or deletes) a learner's waiting request from the request list. */
const answer = (learner: Learner, course: CourseId, verdict: Verdict) =>
  new Step(
    `${{ done: 'accept', reject: 'reject', delete: 'deleteRequest' }[verdict]}(admin, ${learner}, ${course})`,
    (m) => {
      const a = at(m, 'admin');
      return a.account === 'admin' && a.online && isTop(a, 'home') && stateOf(m, learner, course) === 'wait';
    },
    async (m, w) => {
      const a = at(m, 'admin');
      const t = tables[a.lang];
      const phone = w.phones.admin;
      const page = phone.page;
      await openDrawerHere(page);
      await page.getByTestId('drawer-demand').click();
      await page.getByTestId('demand-list-page').waitFor({ timeout: 30000 });
      a.stack.push({ kind: 'requests' });
      const card = page
        .locator('[data-testid="demand-list-page"]:not(.ion-page-hidden)')
        .locator('[data-testid="demand-card"][data-state="wait"]')
        .filter({ hasText: names[learner] })
        .filter({ hasText: courses[course][a.lang] });
      await card
        .first()
        .waitFor({ timeout: 20000 })
        .catch(async () => {
          const shown = await page.getByTestId('demand-card').count();
          throw new Fault(
            `admin: the request list (${shown} cards) does not show ${learner}'s waiting request, which the server holds`,
          );
        });
      await card.first().click();
      await page.getByTestId('demand-review').waitFor({ timeout: 30000 });
      await page.getByTestId('review-menu').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.waitFor();
      await overlaySettled(page);
      const label = { done: t.confirm, reject: t.reject, delete: t.delete }[verdict];
      await sheet.locator('button', { hasText: label }).click();
      const l = at(m, 'learner');
      if (verdict === 'delete') {
        await page.getByTestId('message-dialog').waitFor();
        await overlaySettled(page);
        await page.getByTestId('message-dialog').locator('ion-button').first().click();
        await page.getByTestId('demand-review').waitFor({ state: 'detached', timeout: 30000 });
        const list = [...(m.requests[learner][course] ?? [])];
        list.pop();
        m.requests[learner][course] = list.length ? list : undefined;
        if (!list.length) delete m.requests[learner][course];
      } else {
        await confirmYes(page);
        const snack = await waitSnack(page, t.success);
        if (snack !== t.success) throw new Fault(`admin: answering said "${snack}"`);
        setState(m, learner, course, verdict);
        // The learner signed in online is told by a push.
        if (l.account === learner && l.online) l.known[course] = verdict;
        await page.locator('ion-action-sheet ion-backdrop').click({ force: true });
        await sheet.waitFor({ state: 'detached' });
        await page.goBack();
        await page.getByTestId('demand-review').waitFor({ state: 'detached', timeout: 30000 });
      }
      await page.goBack();
      a.stack.pop();
      await shows(w, 'admin', a);
    },
  );

// ---- the administrator's school ------------------------------------------------

/** A lesson added at the end of the course open in the administrator's lesson player. */
const addLesson = () =>
  new Step(
    `addLesson(admin)`,
    (m) => {
      const a = at(m, 'admin');
      const s = top(a);
      return a.online && s.kind === 'player' && m.lessons[s.course].length < 5;
    },
    async (m, w) => {
      const a = at(m, 'admin');
      const s = top(a) as { kind: 'player'; course: CourseId };
      const page = w.phones.admin.page;
      // Unique on the stand-in: lessons of earlier sequences (other seeds) stay there.
      const url = `seq-${w.tag}-${m.step}-video`;
      await page.getByTestId('bar-add').click();
      await page.getByTestId('select-i18n').waitFor();
      await overlaySettled(page);
      await page.locator(`[data-testid="select-i18n"] [data-lang="${a.lang}"]`).click();
      const d = page.getByTestId('dialog-add-video');
      await d.waitFor();
      await overlaySettled(page);
      const inputs = d.locator('ion-input input');
      await inputs.nth(0).fill(`Leçon ${m.step}`);
      await inputs.nth(1).fill(url);
      await d.locator('ion-textarea textarea').fill('Pas à pas');
      await page.getByTestId('dialog-add').click();
      await d.waitFor({ state: 'detached', timeout: 30000 });
      const snack = await waitSnack(page, tables[a.lang].success);
      if (snack !== tables[a.lang].success) throw new Fault(`admin: adding a lesson said "${snack}"`);
      const [row] = query<{ video_id: string }>('SELECT video_id FROM videos WHERE video_url = ?', url);
      if (!row) throw new Fault('server: the added lesson is not stored');
      m.lessons[s.course] = [...m.lessons[s.course], row.video_id];
      a.outline[s.course] = m.lessons[s.course];
    },
  );

/** The administrator deletes a lesson the run added (the seeded ones stay for the next runs). */
const deleteLesson = () =>
  new Step(
    `deleteLesson(admin)`,
    (m) => {
      const a = at(m, 'admin');
      const s = top(a);
      return (
        a.online &&
        s.kind === 'player' &&
        m.lessons[s.course].some((l) => !l.startsWith('v-seed-') && (a.outline[s.course] ?? []).includes(l))
      );
    },
    async (m, w) => {
      const a = at(m, 'admin');
      const s = top(a) as { kind: 'player'; course: CourseId };
      const phone = w.phones.admin;
      const id = m.lessons[s.course].filter((l) => !l.startsWith('v-seed-')).at(-1)!;
      await phone.page.locator(`[data-testid="player-lesson"][data-id="${id}"]`).click({ timeout: 30000 });
      await until(
        phone,
        (l) => l.lessons.some((x) => x.id === id && x.current),
        `lesson ${id} should be current`,
      );
      await phone.page.getByTestId('bar-delete').click();
      await confirmYes(phone.page);
      const snack = await waitSnack(phone.page, tables[a.lang].success);
      if (snack !== tables[a.lang].success) throw new Fault(`admin: deleting a lesson said "${snack}"`);
      m.lessons[s.course] = m.lessons[s.course].filter((l) => l !== id);
      a.outline[s.course] = m.lessons[s.course];
    },
  );

/** The administrator edits a course's description in the current language; the rest stays. */
const editCourse = (course: CourseId) =>
  new Step(
    `editCourse(admin, ${course})`,
    (m) => {
      const a = at(m, 'admin');
      return a.account === 'admin' && a.online && isTop(a, 'home');
    },
    async (m, w) => {
      const a = at(m, 'admin');
      const t = tables[a.lang];
      const page = w.phones.admin.page;
      const before = courseRow(course);
      const text = `Description ${w.tag}-${m.step}`;
      await page.getByTestId('nav-2').click();
      const card = page
        .getByTestId('course-list-page')
        .getByTestId('course-card')
        .filter({ hasText: courses[course][a.lang] })
        .first();
      await card.waitFor({ timeout: 30000 });
      await longPress(page, card, editMenu(page));
      await page.getByTestId(`edit-course-${a.lang}`).click();
      const editor = page.getByTestId('add-course-page');
      await editor.waitFor({ timeout: 30000 });
      await page.getByTestId('picture-stored').waitFor({ timeout: 30000 });
      await editor.locator(`:is(input, textarea)[aria-label="${t.description2}"]`).first().fill(text);
      await page.getByTestId('save-course').click();
      await editor.waitFor({ state: 'detached', timeout: 30000 });
      const snack = await waitSnack(page, t.success);
      if (snack !== t.success) throw new Fault(`admin: saving the course said "${snack}"`);
      const after = courseRow(course);
      const description = JSON.parse(after.course_description) as Record<string, string>;
      const was = JSON.parse(before.course_description) as Record<string, string>;
      const other = a.lang === 'ar' ? 'fr' : 'ar';
      if (
        description[a.lang] !== text ||
        description[other] !== was[other] ||
        after.course_title !== before.course_title
      )
        throw new Fault(
          `server: the edited course holds ${JSON.stringify(after)} (was ${JSON.stringify(before)})`,
        );
      await page.getByTestId('nav-1').click();
    },
  );

function courseRow(course: CourseId) {
  return query<{ course_title: string; course_description: string }>(
    'SELECT course_title, course_description FROM courses WHERE course_id = ?',
    course,
  )[0];
}

/** The files of a lesson on the server, by id. */
const filesOf = (lesson: string) =>
  query<{ file_id: string }>('SELECT file_id FROM files WHERE video_id = ? ORDER BY file_id', lesson).map(
    (r) => r.file_id,
  );

/** The lesson now playing on the phone, from its list. */
async function currentLesson(w: World, n: PhoneName): Promise<string> {
  const l = await until(w.phones[n], (x) => x.lessons.some((e) => e.current), 'a lesson should be current');
  return l.lessons.find((e) => e.current)!.id;
}

/**
 * The second tab of the player lists the current lesson's files as the server
 * holds them (or, for another phone's change, as this open player showed them
 * before); back to the lessons.
 */
async function checkFiles(
  w: World,
  n: PhoneName,
  p: PhoneModel,
  lesson: string,
  strict = false,
): Promise<void> {
  const page = w.phones[n].page;
  await page.getByTestId('tab-moore').click();
  await page.getByTestId('moore').waitFor({ timeout: 30000 });
  const server = filesOf(lesson).join(' ');
  const allowed = new Set([server, ...(strict || p.files[lesson] === undefined ? [] : [p.files[lesson]])]);
  const end = Date.now() + 15000;
  for (;;) {
    const shown = (
      await page
        .getByTestId('moore')
        .getByTestId('file-row')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? ''))
    )
      .sort()
      .join(' ');
    if (allowed.has(shown)) {
      p.files[lesson] = shown;
      break;
    }
    if (Date.now() > end)
      throw new Fault(`${n}: the files of ${lesson} show as "${shown}", the server holds "${server}"`);
    await new Promise((r) => setTimeout(r, 250));
  }
  await page.getByTestId('tab-episodes').click();
  await page.getByTestId('episodes').waitFor({ timeout: 30000 });
}

/** The files tab of the lesson playing, on either phone. */
const viewFiles = (n: PhoneName) =>
  new Step(
    `viewFiles(${n})`,
    (m) => at(m, n).online && isTop(at(m, n), 'player'),
    async (m, w) => checkFiles(w, n, at(m, n), await currentLesson(w, n)),
  );

/** The administrator adds a file to the lesson playing. */
const addFile = () =>
  new Step(
    `addFile(admin)`,
    (m) => at(m, 'admin').online && isTop(at(m, 'admin'), 'player'),
    async (m, w) => {
      const a = at(m, 'admin');
      const page = w.phones.admin.page;
      const lesson = await currentLesson(w, 'admin');
      const before = filesOf(lesson).length;
      await page.getByTestId('tab-moore').click();
      await page.getByTestId('moore').waitFor({ timeout: 30000 });
      await page.getByTestId('bar-add').click();
      await page.getByTestId('select-i18n').waitFor();
      await overlaySettled(page);
      await page.locator(`[data-testid="select-i18n"] [data-lang="${a.lang}"]`).click();
      const form = page.getByTestId('dialog-add-file');
      await form.waitFor();
      await overlaySettled(page);
      await form.locator('ion-input input').nth(0).fill(`Fiche ${w.tag}-${m.step}`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('pick-file').click();
      await (
        await chooser
      ).setFiles({
        name: 'fiche.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
      });
      await page.getByTestId('dialog-send-file').click();
      await form.waitFor({ state: 'detached', timeout: 60000 });
      const snack = await waitSnack(page, tables[a.lang].success);
      if (snack !== tables[a.lang].success) throw new Fault(`admin: adding a file said "${snack}"`);
      if (filesOf(lesson).length !== before + 1)
        throw new Fault(`server: the file added to ${lesson} is not stored`);
      await page.getByTestId('tab-episodes').click();
      await page.getByTestId('episodes').waitFor({ timeout: 30000 });
      await checkFiles(w, 'admin', at(m, 'admin'), lesson, true);
    },
  );

/** The administrator deletes the newest file of the lesson playing (one the run added). */
const deleteFile = () =>
  new Step(
    `deleteFile(admin)`,
    (m) => at(m, 'admin').online && isTop(at(m, 'admin'), 'player'),
    async (m, w) => {
      const page = w.phones.admin.page;
      const lesson = await currentLesson(w, 'admin');
      const added = query<{ file_id: string }>(
        "SELECT file_id FROM files WHERE video_id = ? AND file_id NOT LIKE 'f-seed-%' ORDER BY seq DESC",
        lesson,
      )[0];
      // Nothing the run added here: the seeded files stay for the next runs.
      if (!added) return;
      await page.getByTestId('tab-moore').click();
      await page.getByTestId('moore').waitFor({ timeout: 30000 });
      await page
        .locator(`[data-testid="file-row"][data-id="${added.file_id}"]`)
        .getByTestId('file-delete')
        .click({ timeout: 30000 });
      await confirmYes(page);
      const end = Date.now() + 20000;
      while (filesOf(lesson).includes(added.file_id)) {
        if (Date.now() > end) throw new Fault(`server: the deleted file ${added.file_id} is still stored`);
        await new Promise((r) => setTimeout(r, 250));
      }
      await page.getByTestId('tab-episodes').click();
      await page.getByTestId('episodes').waitFor({ timeout: 30000 });
      await checkFiles(w, 'admin', at(m, 'admin'), lesson, true);
    },
  );

/** A push to every learner from the composer; a learner's phone online shows it. */
const sendPush = () =>
  new Step(
    `sendPush(admin)`,
    (m) => {
      const a = at(m, 'admin');
      return a.account === 'admin' && a.online && isTop(a, 'home');
    },
    async (m, w) => {
      const a = at(m, 'admin');
      const t = tables[a.lang];
      const page = w.phones.admin.page;
      const title = `Nouveau ${w.tag}-${m.step}`;
      await openDrawerHere(page);
      await page.getByTestId('drawer-notification').click();
      const composer = page.getByTestId('notification-page');
      await composer.waitFor({ timeout: 30000 });
      await composer.locator(`:is(input, textarea)[aria-label="${t.titleM}"]`).first().fill(title);
      await composer
        .locator(`:is(input, textarea)[aria-label="${t.notificationMessage}"]`)
        .first()
        .fill('Bienvenue');
      await page.getByTestId('send-notification').click();
      await confirmYes(page);
      await composer.waitFor({ state: 'detached', timeout: 30000 });
      const snack = await waitSnack(page, t.success);
      if (snack !== t.success) throw new Fault(`admin: sending a push said "${snack}"`);
      if (at(m, 'learner').online) {
        const end = Date.now() + 30000;
        while (!(await w.phones.learner.deliveries()).some((d) => d.title === title)) {
          if (Date.now() > end)
            throw new Fault(`learner: the push "${title}" to every learner did not arrive`);
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    },
  );

async function waitSnack(page: World['phones']['admin']['page'], want: string): Promise<string> {
  const end = Date.now() + 20000;
  let last = '';
  while (Date.now() < end) {
    last = await lastSnack(page);
    if (last === want) return last;
    await new Promise((r) => setTimeout(r, 200));
  }
  return last;
}

// ---- journeys -----------------------------------------------------------------

/** A step of a journey, with the name of its command (a run leaving that command out passes over it). */
interface Leg {
  kind: string;
  step: Step;
}
const leg = (kind: string, step: Step): Leg => ({ kind, step });

/**
 * One intention a person walks through in several steps (ask for a course and
 * wait on the payment page, sign out and in as another account, change a
 * course's lessons): the steps above in order, each run when its gate holds at
 * that moment and passed over otherwise, every invariant checked after each.
 * Drawn among the single steps, so that the long chains of two people acting
 * at once come up in a few dozen draws; what they are made of, and their
 * order, stays drawn.
 */
export class Journey implements fc.AsyncCommand<Model, World> {
  constructor(
    readonly label: string,
    private readonly legs: Leg[],
    private readonly without: readonly string[] = [],
  ) {}

  private get steps(): Step[] {
    return this.legs.filter((l) => !this.without.includes(l.kind)).map((l) => l.step);
  }

  /** The same journey, passing over the commands `without` names. */
  leaving(without: readonly string[]): Journey {
    return new Journey(this.label, this.legs, without);
  }

  check(m: Readonly<Model>): boolean {
    return this.steps.some((s) => s.check(m));
  }

  async run(m: Model, w: World): Promise<void> {
    w.log(`» ${this.label}`);
    for (const s of this.steps) if (s.check(m)) await s.run(m, w);
  }

  toString(): string {
    return this.label;
  }
}

type Via = 'device' | 'arrow';

/** Back to the home screen, as far as it takes (three screens at most lie above it). */
const toHome = (n: PhoneName, via: Via) => [1, 2, 3].map(() => leg('back', back(n, via)));

/** The learner's phone signs out (with the network off, if drawn) and in as `account`; none of it when `account` is signed in there. */
const signInLegs = (account: Account, offline: boolean, via: Via): Leg[] => {
  const other = (m: Readonly<Model>) => at(m, 'learner').account !== account;
  return [
    ...toHome('learner', via),
    ...(offline ? [leg('offline', network('learner', false))] : []),
    leg('signOut', signOut('learner')),
    leg('online', network('learner', true)),
    leg('signIn', signInAs('learner', account)),
  ].map((l) => ({ ...l, step: l.step.onlyIf(other) }));
};

const becomeAccount = (account: Account, offline: boolean, via: Via) =>
  new Journey(
    `becomeAccount(learner, ${account}${offline ? ', signed out offline' : ''})`,
    signInLegs(account, offline, via),
  );

type Then = 'confirm' | 'stay' | 'leave';

/**
 * A learner (signed in on the learner's phone first, after a sign-out offline
 * if drawn) opens a course and asks for it; then pays, stays on the payment
 * page, or leaves it.
 */
const askFor = (learner: Learner, offline: boolean, course: CourseId, how: 'tap' | 'address', then: Then) =>
  new Journey(
    `askFor(learner, ${learner}${offline ? ' signed in after a sign-out offline' : ''}, ${course}, ${how}, ${then})`,
    [
      ...signInLegs(learner, offline, 'arrow'),
      ...(how === 'tap'
        ? [...toHome('learner', 'arrow'), leg('openCourseByTap', openCourseByTap('learner', course))]
        : [leg('openCourseByAddress', openCourseByAddress('learner', course))]),
      leg('askCourse', askCourse()),
      ...(then === 'confirm' ? [leg('confirmPayment', confirmPayment())] : []),
      ...(then === 'leave' ? [leg('back', back('learner', 'arrow'))] : []),
    ],
  );

/** The administrator (signed in again if signed out) opens the request list and answers (or deletes) one waiting. */
const answerRequest = (learner: Learner, verdict: Verdict) =>
  new Journey(`answerRequest(admin, ${learner}, ${verdict})`, [
    leg('online', network('admin', true)),
    ...toHome('admin', 'arrow'),
    leg('signInAdmin', signInAs('admin', 'admin')),
    leg(verdict === 'delete' ? 'deleteRequest' : 'answer', answer(learner, 'c-seed-basics', verdict)),
  ]);

/** The administrator opens a course's lessons and adds one or deletes one the run added. */
const changeLessons = (course: CourseId, add: boolean) =>
  new Journey(`changeLessons(admin, ${course}, ${add ? 'add' : 'delete'})`, [
    leg('online', network('admin', true)),
    ...toHome('admin', 'arrow'),
    leg('signInAdmin', signInAs('admin', 'admin')),
    leg('openCourseByTap', openCourseByTap('admin', course)),
    leg('openPlayer', openPlayer('admin')),
    add ? leg('addLesson', addLesson()) : leg('deleteLesson', deleteLesson()),
  ]);

/** The learner opens a course's lessons, marks one (if drawn) and goes back to the course. */
const watchCourse = (course: CourseId, mark: number | null, via: Via) =>
  new Journey(`watchCourse(learner, ${course}${mark === null ? '' : `, mark ${mark + 1}`})`, [
    ...toHome('learner', 'arrow'),
    leg('openCourseByTap', openCourseByTap('learner', course)),
    leg('openPlayer', openPlayer('learner')),
    ...(mark === null ? [] : [leg('toggleMark', toggleMark('learner', mark))]),
    leg('back', back('learner', via)),
  ]);

/** The commands by name, for a sequence written by hand (a replay of a report). */
export const stepsByName = {
  switchLanguage,
  openMyCourses,
  openCourseByTap,
  openCourseByAddress,
  reload,
  back,
  openPlayer,
  openPlayerByAddress,
  toggleMark,
  network,
  background,
  signOut,
  signInAs,
  askCourse,
  confirmPayment,
  answer,
  addLesson,
  deleteLesson,
  sendPush,
  editCourse,
  viewFiles,
  addFile,
  deleteFile,
  becomeAccount,
  askFor,
  answerRequest,
  changeLessons,
  watchCourse,
};

// ---- the generator ----------------------------------------------------------

// The learner's phone does more than the administrator's, as in a day of the school.
const phone = fc.constantFrom<PhoneName>('learner', 'learner', 'admin');
const course = fc.constantFrom(...courseIds);
const via = fc.constantFrom<Via>('device', 'arrow');

/** Every command, by name, so a run may leave some out. */
export const commandArbitraries: Record<string, fc.Arbitrary<fc.AsyncCommand<Model, World>>> = {
  switchLanguage: phone.map(switchLanguage),
  openCourseByTap: fc.tuple(phone, course).map(([n, c]) => openCourseByTap(n, c)),
  openCourseByAddress: fc.tuple(phone, course).map(([n, c]) => openCourseByAddress(n, c)),
  reload: phone.map(reload),
  back: fc
    .tuple(phone, fc.constantFrom('device', 'arrow') as fc.Arbitrary<'device' | 'arrow'>)
    .map(([n, v]) => back(n, v)),
  openPlayer: phone.map(openPlayer),
  openMyCourses: phone.map(openMyCourses),
  openPlayerByAddress: fc.tuple(phone, course).map(([n, c]) => openPlayerByAddress(n, c)),
  toggleMark: fc.tuple(phone, fc.integer({ min: 0, max: 2 })).map(([n, i]) => toggleMark(n, i)),
  offline: phone.map((n) => network(n, false)),
  online: phone.map((n) => network(n, true)),
  background: phone.map(background),
  signOut: phone.map(signOut),
  signIn: fc.constantFrom<Account>('amina', 'x', 'y', 'admin').map((a) => signInAs('learner', a)),
  signInAdmin: fc.constant(signInAs('admin', 'admin')),
  askCourse: fc.constant(askCourse()),
  confirmPayment: fc.constant(confirmPayment()),
  // Requests wait only on the course open for them, from the run's own learners.
  answer: fc
    .tuple(fc.constantFrom<Learner>('x', 'y'), fc.constantFrom<'done' | 'reject'>('done', 'reject'))
    .map(([l, v]) => answer(l, 'c-seed-basics', v)),
  deleteRequest: fc.constantFrom<Learner>('x', 'y').map((l) => answer(l, 'c-seed-basics', 'delete')),
  addLesson: fc.constant(addLesson()),
  deleteLesson: fc.constant(deleteLesson()),
  sendPush: fc.constant(sendPush()),
  editCourse: course.map(editCourse),
  viewFiles: phone.map(viewFiles),
  addFile: fc.constant(addFile()),
  deleteFile: fc.constant(deleteFile()),
  becomeAccount: fc
    .tuple(fc.constantFrom<Account>('x', 'y', 'admin', 'amina'), fc.boolean(), via)
    .map(([a, off, v]) => becomeAccount(a, off, v)),
  // Requests wait only on the course open for them; the closed one shows its refusal.
  askFor: fc
    .tuple(
      fc.constantFrom<Learner>('x', 'y', 'amina'),
      fc.boolean(),
      fc.constantFrom<CourseId>('c-seed-basics', 'c-seed-basics', 'c-seed-audit'),
      fc.constantFrom<'tap' | 'address'>('tap', 'address'),
      fc.constantFrom<Then>('stay', 'leave', 'confirm'),
    )
    .map(([l, off, c, how, then]) => askFor(l, off, c, how, then)),
  answerRequest: fc
    .tuple(fc.constantFrom<Learner>('x', 'y'), fc.constantFrom<Verdict>('done', 'reject', 'delete'))
    .map(([l, v]) => answerRequest(l, v)),
  changeLessons: fc.tuple(course, fc.boolean()).map(([c, add]) => changeLessons(c, add)),
  watchCourse: fc
    .tuple(course, fc.option(fc.integer({ min: 0, max: 2 }), { nil: null }), via)
    .map(([c, i, v]) => watchCourse(c, i, v)),
};

/** How often each is drawn against the others (a command whose gate is shut is drawn again). */
const weights: Record<string, number> = {
  openCourseByTap: 3,
  openPlayer: 3,
  toggleMark: 3,
  back: 2,
  switchLanguage: 2,
  signOut: 3,
  signIn: 3,
  offline: 2,
  askCourse: 3,
  confirmPayment: 2,
  answer: 3,
  // The chains people walk: requests asked for and answered, accounts changing hands, lessons changing.
  becomeAccount: 4,
  askFor: 4,
  answerRequest: 4,
  changeLessons: 2,
  watchCourse: 2,
};

/** The commands of a run: all, or those `without` leaves out. */
export function commands(without: string[] = []): fc.Arbitrary<fc.AsyncCommand<Model, World>>[] {
  return Object.entries(commandArbitraries)
    .filter(([k]) => !without.includes(k))
    .map(([k, a]) => [k, a.map((c) => (c instanceof Journey ? c.leaving(without) : c))] as const)
    .flatMap(([k, a]) => Array.from({ length: weights[k] ?? 1 }, () => a));
}
