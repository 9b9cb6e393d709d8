// What must hold after every step, judged against the server's database and
// each phone's screen: a way out of every screen, the model's screen on top,
// no "no connection" view while online, progress figures that agree with the
// device's marks and the outline, the access the server's rule gives, no
// push of another account, and the requests the model expects on the server.
import { query } from '../fixture';
import { userTopic } from '../../src/lib/notification/topics';
import {
  courses,
  mayWatch,
  progressOf,
  screenId,
  stateOf,
  top,
  type Account,
  type CourseId,
  type Model,
  type PhoneModel,
  type PhoneName,
  type State,
} from './model';
import type { Look, Phone } from './phone';
import { Fault, until, type World } from './world';

/** Waits until the phone's screen has come to rest: a screen on top, no spinner, no overlay. */
export function rest(phone: Phone, timeout = 30000): Promise<Look> {
  return until(
    phone,
    (l) => l.top !== null && !l.spinner && !l.overlay,
    'a spinner or an overlay stays, or no screen shows',
    timeout,
  );
}

function checkScreen(name: PhoneName, p: PhoneModel, l: Look): void {
  const want = top(p);
  if (l.top !== screenId[want.kind])
    throw new Fault(`${name}: shows ${l.top} (${l.path}) where ${want.kind} was expected`);
  if (l.lang !== p.lang) throw new Fault(`${name}: the screen is in ${l.lang}, ${p.lang} was expected`);
  // A view of a failed read may stay (it was shown offline), but never without a way out.
  if (want.kind !== 'home' && !l.back) throw new Fault(`${name}: ${want.kind} has no back arrow`);
}

async function checkProgress(m: Model, name: PhoneName, phone: Phone, p: PhoneModel, l: Look): Promise<Look> {
  const s = top(p);
  const sorted = (ids: readonly string[]) => [...ids].sort().join(' ');
  if (s.kind === 'player' && !l.errorView) {
    // The outline the player read (the server's, unless changed since), each lesson
    // marked as the device holds it, and a count that agrees with both.
    const marks = p.marks[s.course] ?? [];
    const outlines = new Set([
      sorted(m.lessons[s.course]),
      sorted(p.outline[s.course] ?? m.lessons[s.course]),
    ]);
    return until(
      phone,
      (x) => {
        const ids = x.lessons.map((e) => e.id);
        return (
          outlines.has(sorted(ids)) &&
          x.lessons.every((e) => e.watched === marks.includes(e.id)) &&
          x.progress === progressOf(m, p, s.course, ids)
        );
      },
      `the lesson player should list ${[...outlines].join(' or ')} with ${marks.join(' ') || 'none'} watched, and count them`,
      15000,
    );
  }
  // What the server's outline gives, or the outline this phone last read (at its start, in its player).
  const figures = (c: CourseId) =>
    new Set([progressOf(m, p, c), progressOf(m, p, c, p.outline[c] ?? m.lessons[c])]);
  // The details show the count to learners only.
  // Offline, a count that needs a read may be missing; one shown is right all the same.
  if (
    s.kind === 'details' &&
    !l.errorView &&
    l.watch > 0 &&
    p.account !== null &&
    p.account !== 'admin' &&
    (p.online || l.progress !== null)
  ) {
    const want = figures(s.course);
    return until(
      phone,
      (x) => want.has(x.progress ?? '') || (!p.online && x.progress === null),
      `the course details should show ${[...want].join(' or ')}`,
      15000,
    );
  }
  if (s.kind === 'myCourses') {
    for (const row of l.myCourses) {
      if (!(row.id in courses) || !row.progress) continue;
      const c = row.id as CourseId;
      const want = figures(c);
      if (!want.has(row.progress))
        return until(
          phone,
          (x) => want.has(x.myCourses.find((y) => y.id === c)?.progress ?? ''),
          `My courses should show ${[...want].join(' or ')} for ${c}`,
          15000,
        );
    }
    // Every course the learner may watch shows its figure there.
    for (const row of l.myCourses)
      if (
        p.online &&
        row.state === 'watch' &&
        row.id in courses &&
        m.lessons[row.id as CourseId].length &&
        !row.progress
      )
        return until(
          phone,
          (x) => !!x.myCourses.find((y) => y.id === row.id)?.progress,
          `My courses should show the progress of ${row.id}`,
          15000,
        );
  }
  if (s.kind === 'home') {
    for (const c of Object.keys(courses) as CourseId[]) {
      const title = courses[c][p.lang];
      const want = figures(c);
      const card = l.cards.find((x) => x.text.includes(title));
      if (card?.progress && !want.has(card.progress)) {
        return until(
          phone,
          (x) => want.has(x.cards.find((y) => y.text.includes(title))?.progress ?? ''),
          `the home card of ${c} should show ${[...want].join(' or ')}`,
          15000,
        );
      }
    }
  }
  return l;
}

/** Watch or subscribe: what the phone knows or what the server holds, never anything else. */
async function checkAccess(m: Model, phone: Phone, p: PhoneModel, l: Look): Promise<void> {
  const s = top(p);
  if (s.kind !== 'details') return;
  const server = mayWatch(m, p.account, s.course);
  const known = mayWatch(m, p.account, s.course, p.known[s.course]);
  const allowed = new Set([server, known]);
  const shows = (x: Look) => (x.watch > 0 ? true : x.subscribe > 0 ? false : null);
  if (allowed.has(shows(l) as boolean)) return;
  await until(
    phone,
    (x) => allowed.has(shows(x) as boolean),
    `course ${s.course} should offer ${server ? 'watch' : 'subscribe'} (request ${stateOf(m, p.account, s.course) ?? 'none'})`,
    15000,
  );
}

async function checkPushes(name: PhoneName, phone: Phone): Promise<void> {
  for (const d of await phone.deliveries()) {
    const own = d.from.startsWith('/topics/user_');
    if (own && (!d.userId || d.from !== `/topics/${userTopic(d.userId)}`))
      throw new Fault(
        `${name}: received a push for ${d.from} ("${d.title}") while ${d.userId ? `user ${d.userId}` : 'nobody'} was signed in`,
      );
    if (d.from === '/topics/admin' && d.level !== 'admin')
      throw new Fault(
        `${name}: received an administrators' push ("${d.title}") while ${d.userId ? `learner ${d.userId}` : 'nobody'} was signed in`,
      );
  }
}

/** The newest request of each learner of the run per course, on the server. */
export function serverRequests(w: World): Record<string, Partial<Record<CourseId, State[]>>> {
  const out: Record<string, Partial<Record<CourseId, State[]>>> = {};
  for (const a of ['amina', 'x', 'y'] as Account[]) {
    const rows = query<{ course_id: string; demand_state: State }>(
      'SELECT course_id, demand_state FROM demands WHERE user_email = ? ORDER BY demand_time',
      w.email[a],
    );
    out[a] = {};
    for (const r of rows)
      if (r.course_id in courses) (out[a][r.course_id as CourseId] ??= []).push(r.demand_state);
  }
  return out;
}

function checkServer(m: Model, w: World): void {
  const held = serverRequests(w);
  for (const a of ['amina', 'x', 'y'] as const) {
    const sorted = (o: object) => JSON.stringify(Object.entries(o).sort());
    const want = sorted(m.requests[a]);
    if (sorted(held[a]) !== want)
      throw new Fault(
        `server: ${a}'s requests are ${JSON.stringify(held[a])}, expected ${JSON.stringify(m.requests[a])}`,
      );
  }
}

/** Every check, on both phones. */
export async function checkAll(m: Model, w: World): Promise<void> {
  checkServer(m, w);
  for (const name of ['learner', 'admin'] as PhoneName[]) {
    const phone = w.phones[name];
    const p = m.phones[name];
    let l = await rest(phone);
    checkScreen(name, p, l);
    l = await checkProgress(m, name, phone, p, l);
    await checkAccess(m, phone, p, l);
    await checkPushes(name, phone);
  }
}
