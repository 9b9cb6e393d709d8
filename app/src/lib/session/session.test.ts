import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config';
import { UserApi } from '../../data/UserApi';
import { DemandApi } from '../../data/DemandApi';
import { getAccessToken, setAccessToken } from '../../data/network/session';
import type { DemandModel } from '../../module/DemandModel';
import type { UserModel } from '../../module/UserModel';
import type { GoogleAccount, GoogleSignInPort } from '../../platform/googleSignIn';
import { MemoryLocalNotifications } from '../../platform/localNotifications';
import { MemoryPreferences } from '../../platform/preferences';
import { DevPush, memoryRegistrationStore } from '../../platform/push';
import { DemandService } from '../../service/DemandService';
import { NotficationService } from '../../service/NotficationService';
import { UserService } from '../../service/UserService';
import { startFixture, type Fixture } from '../../testing/fixtureServer';
import { ADMIN, AMINA, startStandIn, YACINE, type StandIn } from '../../testing/standIn';
import { captureLog, logToConsole } from '../../tools/log';
import { NotificationApi } from '../notification/NotificationApi';
import { userTopic } from '../notification/topics';
import { deleteAccount, renewSession, signIn, signOut, type SessionDeps } from '.';

/** The learner's own topic, named from the id the server gave at sign-in. */
const own = (u: UserModel | null | undefined) => userTopic(u?.id ?? 'nobody');

let srv: StandIn;
let fixture: Fixture;
const baseUrl = () => srv.url + '/app';

beforeAll(async () => {
  logToConsole(false);
  srv = await startStandIn();
  fixture = await startFixture();
});
afterAll(async () => {
  await fixture.close();
  await srv.close();
});
// Some tests point the base URL at the fixture or at a closed port, and a login leaves a token
// behind. Without this reset the next test would inherit both.
afterEach(() => {
  applySettings({ baseUrl: baseUrl() });
  setAccessToken('');
});

/** The device's push client on the stand-in's emulator, keeping the topics it joined and left. */
class TopicDevice extends DevPush {
  readonly topics: string[] = [];
  override async subscribe(topic: string, credential?: string) {
    await super.subscribe(topic, credential);
    // Noted only after the call succeeded, so the list holds what the server accepted. A
    // subscription that throws leaves no entry.
    this.topics.push('+' + topic);
  }
  override async unsubscribe(topic: string) {
    await super.unsubscribe(topic);
    this.topics.push('-' + topic);
  }
}

/** Google's account chooser is outside the app: this one picks `email` with an ID token the stand-in issued. */
function chooser(email: string | null, opts: { fresh?: () => Promise<string | null> } = {}) {
  const calls: string[] = [];
  let current: GoogleAccount | null = null;
  const port: GoogleSignInPort = {
    async signIn() {
      calls.push('signIn');
      if (!email) return null;
      // Only a Gmail address needs a token. With any other address `signIn` stops before the
      // course server is called.
      const idToken = email.includes('@gmail') ? await srv.idToken(email, 'Name') : '';
      current = { id: 'g-' + email, email, displayName: 'Name', photoUrl: '', idToken };
      return current;
    },
    async signInSilently() {
      return current;
    },
    async signOut() {
      calls.push('signOut');
      current = null;
    },
    get currentUser() {
      return current;
    },
    ...(opts.fresh ? { freshIdToken: opts.fresh } : {}),
  };
  return { port, calls };
}

/** A run's collaborators over the stand-in: real services, real endpoint clients, memory preferences. */
function session(email: string | null, o: { pushUrl?: string; prefs?: MemoryPreferences } = {}) {
  const google = chooser(email);
  // Passing the preferences of an earlier run lets a second session act as a later start on the
  // same device.
  const prefs = o.prefs ?? new MemoryPreferences();
  const push = new TopicDevice(o.pushUrl ?? srv.url, memoryRegistrationStore());
  const users = new UserService(new UserApi(), {
    prefs: () => prefs,
    googleSignOut: () => google.port.signOut(),
  });
  const requests = new DemandService(new DemandApi());
  const published: { user: (UserModel | null)[]; requests: DemandModel[][] } = { user: [], requests: [] };
  const overlay = { opened: 0, closed: 0 };
  const dialogs: string[] = [];
  const deps: SessionDeps = {
    google: google.port,
    users,
    requests,
    topics: new NotficationService(new NotificationApi({ push, local: new MemoryLocalNotifications() })),
    setUser: (u) => void published.user.push(u),
    setRequests: (l) => void published.requests.push(l),
    refreshRequests: async () => {
      // A restored session has published nobody yet, so the list is loaded for the user the
      // service holds.
      const u = published.user.at(-1) ?? users.user;
      if (u) await requests.getAllDemand(u);
      published.requests.push(requests.listAllDemand);
    },
    waiting: () => {
      overlay.opened++;
      return { close: () => void overlay.closed++ };
    },
    notGmail: () => void dialogs.push('loginWithoutGmail'),
    log: () => undefined,
  };
  return { deps, google, prefs, push, users, requests, published, overlay, dialogs };
}

describe('signIn', () => {
  // The expected topics are functions because a learner's own topic depends on the id the server
  // gives, known only after the sign-in.
  it.each([
    ['an administrator', ADMIN, () => ['+admin'], true],
    ['a learner', AMINA, (u: UserModel | null) => ['+user', '+' + own(u)], false],
  ])(
    '%s joins the level topic (a learner also their own), loads the requests, then is published',
    async (_, email, topics, admin) => {
      const s = session(email);
      await signIn(s.deps);
      // The provider's sign-out comes first, so an account chosen earlier cannot be reused without
      // showing the chooser.
      expect(s.google.calls).toEqual(['signOut', 'signIn']);
      expect(s.push.topics).toEqual(topics(s.published.user[0] ?? null));
      // `own` falls back to "nobody" when there is no user. This rules out a match on that
      // fallback name.
      expect(s.push.topics.at(-1)).not.toBe('+user_nobody');
      const u = s.published.user[0];
      expect([s.published.user.length, u?.userEmail, u?.isAdmin]).toEqual([1, email, admin]);
      expect(s.published.requests).toHaveLength(1);
      expect(s.published.requests[0].length).toBeGreaterThan(0);
      expect(s.overlay).toEqual({ opened: 1, closed: 1 });
      expect(await s.prefs.getString('user_email')).toBe(email);
      expect(getAccessToken()).not.toBe('');
    },
  );

  // Both cases return before the waiting overlay is opened, which is why its count stays 0.
  it('a cancelled chooser changes nothing; a non-Gmail account gets the dialog and no server call', async () => {
    const cancelled = session(null);
    await signIn(cancelled.deps);
    expect([cancelled.overlay.opened, cancelled.published.user]).toEqual([0, []]);

    // The fixture is shared by the tests, so requests received earlier are dropped first. With the
    // base URL pointed at it, a login call made by mistake would show up in this list.
    fixture.received.length = 0;
    applySettings({ baseUrl: fixture.url + '/app' });
    const other = session('someone@example.com');
    await signIn(other.deps);
    expect([other.dialogs, other.overlay.opened, other.published.user, fixture.received]).toEqual([
      ['loginWithoutGmail'],
      0,
      [],
      [],
    ]);
  });

  // Each failure closes the overlay and leaves the user signed out.
  it.each([
    [
      'the server refuses the login',
      () => {
        applySettings({ baseUrl: fixture.url + '/app' });
        // The refusal is in the body, under a status of 200, so the status alone would not reveal
        // it.
        fixture.answer({ status: 200, contentType: 'application/json', body: '{"result":"failed"}' });
      },
    ],
    ['no connection', () => applySettings({ baseUrl: 'http://127.0.0.1:9/app' })],
    [
      'an unreadable reply',
      () => {
        applySettings({ baseUrl: fixture.url + '/app' });
        fixture.answer({ status: 200, contentType: 'text/html', body: '<html>upstream error</html>' });
      },
    ],
  ])('%s: overlay closed, nobody published, nothing stored', async (_, arrange) => {
    const s = session(AMINA);
    arrange();
    const log = captureLog();
    await signIn(s.deps);
    log.stop();
    // Topics are joined only after a successful login, so the list of topics is empty in these
    // three cases too.
    expect([s.overlay, s.published.user, s.push.topics]).toEqual([{ opened: 1, closed: 1 }, [], []]);
    expect(await s.prefs.containsKey('user_id')).toBe(false);
  });

  // The login itself succeeds and stores the user. The join then throws, which skips the loading
  // and publishing and lands in the catch of `signIn`, whose `close` is the only one reached.
  it('a failed topic subscription after the login: overlay closed, not published, but stored for the next start', async () => {
    const s = session(YACINE, { pushUrl: 'http://127.0.0.1:9' });
    const lines: string[] = [];
    s.deps.log = (t) => void lines.push(t);
    await signIn(s.deps);
    expect([s.overlay, s.published.user]).toEqual([{ opened: 1, closed: 1 }, []]);
    expect(lines.join('\n')).toMatch(/^login failed/);
    // A fresh service on the same preferences plays the next start and finds the stored user.
    const next = new UserService(new UserApi(), { prefs: () => s.prefs, googleSignOut: () => undefined });
    expect([await next.getUser(), next.user?.userEmail]).toEqual([true, YACINE]);
  });

  // `signIn` gets only a `close` function from `waiting()` and is not told about a dismissal, so
  // the login runs on to the end.
  it('an overlay dismissed by a tap while the server call runs does not stop the login', async () => {
    const s = session(AMINA);
    let dismissed = false;
    s.deps.waiting = () => {
      // The tap closes it at once; the flow's own close comes later and must do no harm.
      dismissed = true;
      return { close: () => undefined };
    };
    await signIn(s.deps);
    expect([dismissed, s.published.user[0]?.userEmail]).toEqual([true, AMINA]);
  });

  it.each<[string, 'granted' | 'denied' | 'prompt']>([
    ['not yet answered', 'prompt'],
    ['refused before', 'denied'],
  ])(
    'asks for the notification permission once the user is published, the permission %s',
    async (_n, state) => {
      const s = session(AMINA);
      const order: string[] = [];
      const local = new MemoryLocalNotifications();
      local.granted = state;
      const setUser = s.deps.setUser;
      // Wraps the original function, so the order is noted and the user is still published.
      s.deps.setUser = (u) => (order.push('published'), setUser(u));
      s.deps.askNotifications = async (u) => {
        order.push('asked ' + u.userEmail);
        // The choice to prompt is made in this callback and not in `signIn`, which calls it
        // whatever the permission is. With "denied" the callback runs but makes no request, so the
        // count is 0.
        if ((await local.permission()) === 'prompt') await local.requestPermission();
      };
      await signIn(s.deps);
      // `signIn` does not wait for the permission request, so its entries may come after `signIn`
      // has resolved.
      await vi.waitFor(() => expect(order).toEqual(['published', 'asked ' + AMINA]));
      expect(local.asked).toBe(state === 'prompt' ? 1 : 0);
    },
  );

  it('a refused or failing permission request leaves the user signed in; a refused login asks nothing', async () => {
    const s = session(AMINA);
    const lines: string[] = [];
    s.deps.log = (t) => void lines.push(t);
    s.deps.askNotifications = () => Promise.reject(new Error('no activity'));
    await signIn(s.deps);
    // The rejection is caught apart from the login's own catch. It gives one log line, and the
    // user published before it stays published.
    await vi.waitFor(() => expect(lines).toEqual(['notification permission no activity']));
    expect(s.published.user.map((u) => u?.userEmail)).toEqual([AMINA]);

    const refused = session(AMINA);
    applySettings({ baseUrl: 'http://127.0.0.1:9/app' });
    let asked = 0;
    refused.deps.askNotifications = async () => void asked++;
    await signIn(refused.deps);
    expect([refused.published.user, asked]).toEqual([[], 0]);
  });

  it('starting it twice shows the account chooser both times', async () => {
    const s = session(AMINA);
    await signIn(s.deps);
    await signIn(s.deps);
    expect(s.google.calls).toEqual(['signOut', 'signIn', 'signOut', 'signIn']);
  });
});

describe('signOut', () => {
  async function signedIn(email: string, prefs?: MemoryPreferences) {
    const s = session(email, { prefs });
    await signIn(s.deps);
    // The list must hold something here, or finding it empty after the sign-out would prove
    // nothing.
    expect(s.requests.listAllDemand.length).toBeGreaterThan(0);
    // Emptied in place, because the collaborators push into these same arrays. The device's topics
    // are not emptied, so later checks still see the joins of the sign-in.
    s.published.user.length = 0;
    s.published.requests.length = 0;
    return s;
  }

  it('an administrator leaves the admin topic; the requests are emptied once and nobody is published', async () => {
    const s = await signedIn(ADMIN);
    const clear = vi.spyOn(s.requests, 'clear');
    expect(await signOut(s.deps)).toBe(true);
    // The leave is started but not awaited by `signOut`, so "-admin" may arrive after it resolved.
    await vi.waitFor(() => expect(s.push.topics).toEqual(['+admin', '-admin']));
    expect(clear).toHaveBeenCalledTimes(1);
    // The cache is empty, one empty list was published, and the user was published once as none.
    expect([s.requests.listAllDemand, s.published.requests, s.published.user]).toEqual([[], [[]], [null]]);
    expect([s.users.user, await s.prefs.containsKey('user_id')]).toEqual([undefined, false]);
  });

  it('a learner leaves their own topic and keeps "user"', async () => {
    const s = await signedIn(AMINA);
    const mine = own(s.users.user);
    expect(await signOut(s.deps)).toBe(true);
    await vi.waitFor(() => expect(s.push.topics).toEqual(['+user', '+' + mine, '-' + mine]));
  });

  it('does not wait for the topic leave, which the messaging client queues while offline', async () => {
    const s = await signedIn(ADMIN);
    const asked: string[] = [];
    // This promise does not settle, so a sign-out that awaited it would hang until the test times
    // out. `keepOnly` is optional and is left out here.
    s.deps.topics = { includeToTopic: (t) => (asked.push(t), new Promise<void>(() => undefined)) };
    expect(await signOut(s.deps)).toBe(true);
    expect([asked, s.published.user]).toEqual([['admin'], [null]]);
  });

  it('a failing topic leave is only logged; a store that cannot be cleared keeps the user published', async () => {
    class StuckPreferences extends MemoryPreferences {
      override async clear() {
        // A clearing that reports false makes the sign-out resolve false. The user and the empty
        // list are then not published, though the cached requests are still emptied.
        return false;
      }
    }
    const s = await signedIn(ADMIN, new StuckPreferences());
    s.deps.topics = { includeToTopic: () => Promise.reject(new Error('offline')) };
    const lines: string[] = [];
    s.deps.log = (t) => void lines.push(t);
    expect(await signOut(s.deps)).toBe(false);
    await vi.waitFor(() => expect(lines).toEqual(['leave admin topic offline']));
    // The cache still goes: the next user must not see these requests.
    expect([s.requests.listAllDemand, s.published.user, s.published.requests]).toEqual([[], [], []]);
  });
});

describe('deleteAccount', () => {
  it('deletes at the server, then ends the session as a sign-out does, the dead token dropped', async () => {
    // An account used by this test alone, so that deleting it does not touch the ones the other
    // tests sign in with.
    const s = session('omar.delete@gmail.com');
    await signIn(s.deps);
    // Read before the deletion, since the service has no user afterwards and the name could not be
    // worked out.
    const mine = own(s.users.user);
    s.published.user.length = 0;
    expect(await deleteAccount(s.deps)).toBe(true);
    // Leaving the topic is started, not waited for (a phone offline holds it).
    await vi.waitFor(() => expect(s.push.topics).toEqual(['+user', '+' + mine, '-' + mine]));
    expect([s.users.user, await s.prefs.containsKey('user_id'), s.published.user]).toEqual([
      undefined,
      false,
      [null],
    ]);
    expect(getAccessToken()).toBe('');
  });

  it('a refused deletion (a restored session without a token) keeps the user signed in', async () => {
    const s = session('nour.delete@gmail.com');
    await signIn(s.deps);
    // Without the token the server refuses the deletion, and `deleteAccount` returns before it
    // reaches the sign-out. The stored user therefore stays and nothing is published.
    setAccessToken('');
    s.published.user.length = 0;
    expect(await deleteAccount(s.deps)).toBe(false);
    expect(s.users.user?.userEmail).toBe('nour.delete@gmail.com');
    expect([await s.prefs.containsKey('user_id'), s.published.user]).toEqual([true, []]);
  });
});

describe('renewSession', () => {
  /** A session restored from the device: a stored user and no access token. */
  async function restored(email: string, fresh?: () => Promise<string | null>) {
    // A real sign-in fills the preferences. The token has to be dropped by hand, because it is
    // shared by the file and would otherwise carry over into the second session.
    const first = session(email);
    await signIn(first.deps);
    setAccessToken('');
    // The second session shares only the preferences. Its push device and its published lists
    // start empty, so what a test finds there came from the renewal.
    const s = session(email, { prefs: first.prefs });
    s.deps.google = chooser(email, { fresh }).port;
    // Loads the stored user into the service. `renewSession` returns false at once when there is
    // none.
    await s.users.getUser();
    return s;
  }

  it('logs in again with a fresh ID token, so the protected request list is answered', async () => {
    const s = await restored(AMINA, () => srv.idToken(AMINA, 'Name'));
    expect(await renewSession(s.deps, AMINA)).toBe(true);
    expect(getAccessToken()).not.toBe('');
    // This list comes from `refreshRequests`, which is called only after the login with the fresh
    // ID token.
    expect(s.published.requests.at(-1)?.length).toBeGreaterThan(0);
  });

  it.each([
    ['a learner', AMINA, (u: UserModel | undefined) => ['+user', '+' + own(u)]],
    ['an administrator', ADMIN, () => ['+admin']],
  ])('%s joins the account topics again with the renewed token', async (_, email, topics) => {
    const s = await restored(email, () => srv.idToken(email, 'Name'));
    expect(await renewSession(s.deps, email)).toBe(true);
    // The restored device had joined nothing: the stand-in accepted each join with the new token.
    expect(s.push.topics).toEqual(topics(s.users.user));
  });

  // The columns after the name are the stored account, the address passed to `renewSession`, the
  // provider's silent flow and the expected log lines. The first two cases return before a token
  // is asked for, the third on the missing token. Only the last one throws, so it alone logs.
  it.each([
    ['another account is restored', AMINA, YACINE, async () => 'x', []],
    ['the provider has no silent flow', AMINA, AMINA, undefined, []],
    ['the provider gives no token', AMINA, AMINA, async () => null, []],
    [
      'the provider fails',
      AMINA,
      AMINA,
      () => Promise.reject(new Error('network down')),
      ['session not renewed network down'],
    ],
  ])('%s: not renewed, the restored user stays', async (_, stored, silent, fresh, logged) => {
    // With `fresh` undefined the port has no `freshIdToken` at all, which is how a provider
    // without a silent flow looks to `renewSession`.
    const s = await restored(stored, fresh);
    const lines: string[] = [];
    s.deps.log = (t) => void lines.push(t);
    expect(await renewSession(s.deps, silent)).toBe(false);
    expect([getAccessToken(), s.users.user?.userEmail, lines]).toEqual(['', stored, logged]);
  });

  it('a server that refuses the renewal leaves the user as restored', async () => {
    const s = await restored(AMINA, async () => 'not-a-token');
    expect(await renewSession(s.deps, AMINA)).toBe(false);
    // The empty list shows that the requests were not reloaded: that step lies behind a successful
    // login.
    expect([s.users.user?.userEmail, s.published.requests]).toEqual([AMINA, []]);
  });
});
