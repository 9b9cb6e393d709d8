// Every address the stand-in answers, with who may call it. Routes are
// registered through `register` (http.ts), which takes the access rule from
// here; the access tests walk this table and fail on a route it does not list.

/**
 * - `public`: anyone; a token, when sent, must hold.
 * - `user`: a signed-in caller (learner or administrator).
 * - `admin`: an administrator.
 * - `idToken`: the identity provider's ID token in the body (the login).
 * - `open`: no course-server token; the stored addresses, the version text, pages.
 * - `pushKey`: the push server key in `Authorization` (the push service's send).
 * - `device`: a device registered with the push stand-in; joining the
 *   administrators' topic or a user's own also takes that user's token.
 * - `clientOrigin`: the chooser's own page or an allowed client origin.
 */
export type Access = 'public' | 'user' | 'admin' | 'idToken' | 'open' | 'pushKey' | 'device' | 'clientOrigin';

export type Method = 'GET' | 'POST' | 'OPTIONS';

export interface RouteEntry {
  method: Method;
  path: string;
  access: Access;
  /** Who calls it: the client's endpoint client, or the stand-in it belongs to. */
  caller: string;
}

const post = (path: string, access: Access, caller: string): RouteEntry => ({
  method: 'POST',
  path,
  access,
  caller,
});
const get = (path: string, access: Access, caller: string): RouteEntry => ({
  method: 'GET',
  path,
  access,
  caller,
});

export const ROUTES: readonly RouteEntry[] = [
  post('/app/user/loginGmail', 'idToken', 'UserApi'),
  post('/app/user/delete', 'user', 'UserApi'),
  get('/app/info', 'open', 'ApiConfig'),
  get('/app/health', 'open', 'tests'),

  post('/app/course', 'admin', 'ApiCourse'),
  post('/app/course/list', 'public', 'ApiCourse'),
  post('/app/course/delete', 'admin', 'ApiCourse'),
  post('/app/course/title/getAll', 'public', 'ApiCourse'),
  post('/app/course/title/update', 'admin', 'ApiCourse'),
  post('/app/course/title/delete', 'admin', 'ApiCourse'),
  post('/app/course/video/get', 'user', 'ApiCourse'),
  post('/app/course/video/getTitle', 'public', 'ApiCourse'),
  post('/app/course/video/update', 'admin', 'ApiCourse'),
  post('/app/course/video/delete', 'admin', 'ApiCourse'),
  post('/app/course/code/list', 'admin', 'ApiCourse'),
  post('/app/course/code/update', 'admin', 'ApiCourse'),
  post('/app/course/code/delete', 'admin', 'ApiCourse'),
  post('/app/course/code/code2', 'user', 'ApiCourse'),
  post('/app/certificate/get', 'user', 'ApiCourse'),

  post('/app/file/update', 'admin', 'FileApi'),
  post('/app/file/delete', 'admin', 'FileApi'),

  post('/app/course/demand/getAll', 'user', 'DemandApi'),
  post('/app/course/demand/add', 'user', 'DemandApi'),
  post('/app/course/demand/updatePay', 'user', 'DemandApi'),
  post('/app/course/demand/updateS', 'admin', 'DemandApi'),
  post('/app/course/demand/delete', 'admin', 'DemandApi'),

  post('/app/listYoutube/list', 'public', 'ListYoutubeApi'),
  post('/app/listYoutube/update', 'admin', 'ListYoutubeApi'),
  post('/app/listYoutube/delete', 'admin', 'ListYoutubeApi'),
  post('/app/youtubeItem/list', 'public', 'YoutubeItemAPi'),
  post('/app/youtubeItem/update', 'admin', 'YoutubeItemAPi'),
  post('/app/youtubeItem/delete', 'admin', 'YoutubeItemAPi'),

  post('/app/push/send', 'user', 'NotificationApi'),

  get('/app/uploads/:name', 'open', 'pictures'),
  get('/app/files/:name', 'open', 'FileApi downloads'),
  get('/app/download/:name', 'open', 'certificate downloads'),
  get('/app/media/:name', 'open', 'player page'),
  get('/app/player', 'open', 'web player view'),

  post('/fcm/send', 'pushKey', 'push stand-in'),
  post('/fcm/dev/register', 'open', 'push stand-in'),
  post('/fcm/dev/subscribe', 'device', 'push stand-in'),
  post('/fcm/dev/unsubscribe', 'device', 'push stand-in'),
  get('/fcm/dev/events', 'device', 'push stand-in'),

  get('/dev/identity/chooser', 'clientOrigin', 'identity stand-in'),
  post('/dev/identity/token', 'clientOrigin', 'identity stand-in'),
  get('/dev/identity/photo/:file', 'open', 'identity stand-in'),

  // Cross-origin preflights, answered only for the allowed client origins.
  { method: 'OPTIONS', path: '*', access: 'clientOrigin', caller: 'browsers' },
];

export function routeEntry(method: string, path: string): RouteEntry | undefined {
  return ROUTES.find((r) => r.method === method && r.path === path);
}

/** The POST calls that only read: every other call may change what kept replies hold. */
export const READS: ReadonlySet<string> = new Set([
  '/app/course/list',
  '/app/course/title/getAll',
  '/app/course/video/getTitle',
  '/app/course/video/get',
  '/app/course/code/list',
  '/app/course/code/code2',
  '/app/course/demand/getAll',
  '/app/listYoutube/list',
  '/app/youtubeItem/list',
]);

/**
 * The POST calls that write, but nothing a kept reply shows (accounts, push
 * devices and topics): kept replies stay, so that sign-ins do not make every
 * list again.
 */
export const KEEP_REPLIES: ReadonlySet<string> = new Set([
  '/app/user/loginGmail',
  '/app/push/send',
  '/fcm/send',
  '/fcm/dev/register',
  '/fcm/dev/subscribe',
  '/fcm/dev/unsubscribe',
  '/dev/identity/token',
]);
