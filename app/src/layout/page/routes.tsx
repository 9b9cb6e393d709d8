// Screens reached by address; the home screen at "/" is the frame's own. A
// screen that needs something of the registry (the open course, a request,
// its opener's arguments) carries what rebuilds it in its address, so a
// reload or a typed address shows that screen again, or the home screen when
// it cannot be had.
import { useEffect, useState, type ComponentType } from 'react';
import { matchPath, useParams } from 'react-router-dom';
import {
  courseDetails,
  demandCache,
  listAllDemand,
  reviewedDemand,
  sessionRenewed,
  user,
} from '../../inject';
import { CourseDetailsModel } from '../../module/CourseDetailsModel';
import { navigator } from '../navigator';
import { Spinner } from '../widget';
import { argsReady, withQuery } from './screenArgs';
import { courseById, language } from './screenAddresses';
import { loadedScreen } from './loadedScreen';
import { moduleOnce } from '../widget/firstIntent';

type Params = Record<string, string | undefined>;
/** Whether the screen has what it shows; false: the home screen instead. */
type Ready = (address: URLSearchParams, params: Params) => boolean | Promise<boolean>;

/** A screen loaded on first visit, shown once `ready` says it has what it needs. */
function page<T extends Record<string, ComponentType>>(
  load: () => Promise<T>,
  name: keyof T,
  ready?: Ready,
): ComponentType {
  // Code that cannot be fetched (offline) leaves the screen for home.
  const Screen = loadedScreen(load, name, () => navigator.replace('/'));
  return function LazyScreen() {
    const params = useParams();
    // Asked once, when the screen is built; an opened screen answers at once.
    // Its code travels meanwhile.
    const [first] = useState(() => {
      Screen.preload();
      return ready?.(new URLSearchParams(window.location.search), params) ?? true;
    });
    const [shown, setShown] = useState<boolean | null>(first instanceof Promise ? null : first);
    useEffect(() => {
      if (first instanceof Promise) void first.then(setShown, () => setShown(false));
    }, [first]);
    useEffect(() => {
      if (shown === false) navigator.replace('/');
    }, [shown]);
    if (!shown)
      return (
        <div className="ion-page" data-testid="screen-restoring">
          <Spinner />
        </div>
      );
    return <Screen />;
  };
}

const isAdmin = () => user.get()?.isAdmin === true;

/** The open course, or the one the address names made the open one. */
function openCourse(address: URLSearchParams): boolean | Promise<boolean> {
  const id = address.get('id');
  const open = courseDetails.get();
  if (open && (!id || open.id === id)) return true;
  if (!id) return false;
  return courseById(id).then((c) => {
    if (!c) return false;
    courseDetails.set(new CourseDetailsModel(c));
    return true;
  });
}

// The access rules load with the course screens; kept here once loaded, so a
// player opened from the course is judged at once.
const rolesModule = moduleOnce(() => import('./course_details_page/CourseRole'));
const loadRoles = rolesModule.load;

/** A restored session's requests can be read once its renewal ends: waited for, at most 30 s. */
const sessionSettled = () => sessionRenewed(30000);

/** Whether the open course's watch rule lets the signed-in user into its lessons. */
function admitsPlayer(): boolean {
  const course = courseDetails.get();
  const roles = rolesModule.loaded();
  if (!course || !user.get() || !roles) return false;
  const role = new roles.CourseRole({
    course: () => courseDetails.get(),
    user: () => user.get(),
    demands: () => demandCache.get(),
  });
  return role.opensPlayer(course);
}

/**
 * The lesson player admits whom the watch button admits. Opened from the
 * course (its course open), it is judged at once; rebuilt from its address,
 * once the session is renewed and the user's requests are read.
 */
function lessonPlayer(address: URLSearchParams): boolean | Promise<boolean> {
  const open = courseDetails.get();
  const id = address.get('id');
  if (open && (!id || open.id === id) && rolesModule.loaded()) return admitsPlayer();
  return (async () => {
    await loadRoles();
    if (!(await openCourse(address)) || !user.get()) return false;
    if (!isAdmin()) {
      await sessionSettled();
      await listAllDemand.load();
    }
    return admitsPlayer();
  })();
}

/** The reviewed request, or the one the address names among the administrator's requests. */
function reviewed(address: URLSearchParams): boolean | Promise<boolean> {
  if (!isAdmin()) return false;
  const id = address.get('id');
  const open = reviewedDemand.get();
  if (open && (!id || open.id === id)) return true;
  if (!id) return false;
  return sessionSettled()
    .then(() => listAllDemand.load())
    .then(() => {
      const d = demandCache.get().find((r) => r.id === id);
      if (d) reviewedDemand.set(d);
      return !!d;
    });
}

const whenAdmin =
  (f: Ready): Ready =>
  (q, p) =>
    isAdmin() && f(q, p);
const admin: Ready = () => isAdmin();

export interface AppRoute {
  path: string;
  component: ComponentType;
  /** What of the registry the screen's address carries (the open course, the reviewed request). */
  carry?: () => Record<string, string | null | undefined>;
}

const openCourseId = () => ({ id: courseDetails.get()?.id });

export const appRoutes: AppRoute[] = [
  {
    path: '/course',
    component: page(
      () => import('./course_details_page/CourseDetailsPage2'),
      'CourseDetailsPage2',
      (q) => {
        loadRoles().catch(() => undefined); // offline: the screen says so, the next opening fetches it
        return openCourse(q);
      },
    ),
    carry: openCourseId,
  },
  {
    path: '/chapters/:lang',
    component: page(
      () => import('./videoPage/CourseTitlePage'),
      'CourseTitlePage',
      whenAdmin((q, p) => language(p.lang) !== null && openCourse(q)),
    ),
    carry: openCourseId,
  },
  {
    path: '/video',
    component: page(() => import('./videoPage/VideoPage2'), 'VideoPage2', lessonPlayer),
    carry: openCourseId,
  },
  { path: '/contact', component: page(() => import('./demand_page/ContactUsPage'), 'ContactUsPage') },
  {
    path: '/demands',
    component: page(() => import('./demand_page/DemandListPage'), 'DemandListPage', admin),
  },
  {
    path: '/demand',
    component: page(() => import('./demand_page/DemandD'), 'DemandD', reviewed),
    carry: () => ({ id: reviewedDemand.get()?.id }),
  },
  { path: '/code', component: page(() => import('./code/CodePage'), 'CodePage', admin) },
  {
    path: '/request',
    component: page(() => import('./demand_page/DomandPage2'), 'DomandPage2', openCourse),
    carry: openCourseId,
  },
  {
    path: '/playlist',
    component: page(
      () => import('./list_youtube/YoutubeVideoPage'),
      'YoutubeVideoPage',
      (q) => argsReady('/playlist', q),
    ),
  },
  {
    path: '/add-playlist',
    component: page(
      () => import('./list_youtube/AddListYoutubePage'),
      'AddListYoutubePage',
      whenAdmin((q) => argsReady('/add-playlist', q)),
    ),
  },
  {
    path: '/add-playlist-video',
    component: page(
      () => import('./list_youtube/AddYoutubeItemPage'),
      'AddYoutubeItemPage',
      whenAdmin((q) => argsReady('/add-playlist-video', q)),
    ),
  },
  {
    path: '/notification',
    component: page(() => import('./notification/NotificationPage'), 'NotificationPage', admin),
  },
  {
    path: '/add-course',
    component: page(
      () => import('./addCourse/AddCoursePage'),
      'AddCoursePage',
      whenAdmin((q) => argsReady('/add-course', q)),
    ),
  },
  {
    path: '/my-courses',
    component: page(
      () => import('./myCourses/MyCoursesPage'),
      'MyCoursesPage',
      // A learner's own courses; an administrator has none.
      () => user.get() !== null && !isAdmin(),
    ),
  },
  {
    path: '/subscription-policy',
    component: page(() => import('./demand_page/SubscriptionPolicy'), 'SubscriptionPolicy'),
  },
];

/** `path` with what its screen's address carries added, as the navigator pushes it. */
export function addressOf(path: string): string {
  const [pathname] = path.split('?');
  const route = appRoutes.find((r) => matchPath(r.path, pathname));
  return route?.carry ? withQuery(path, route.carry()) : path;
}
