// Where each screen's code comes from, known from the start: a screen opened
// before the router is here is fetched together with it, not after it.
export const screenLoads = {
  '/course': () => import('./course_details_page/CourseDetailsPage2'),
  '/chapters/:lang': () => import('./videoPage/CourseTitlePage'),
  '/video': () => import('./videoPage/VideoPage2'),
  '/contact': () => import('./demand_page/ContactUsPage'),
  '/demands': () => import('./demand_page/DemandListPage'),
  '/demand': () => import('./demand_page/DemandD'),
  '/code': () => import('./code/CodePage'),
  '/request': () => import('./demand_page/DomandPage2'),
  '/playlist': () => import('./list_youtube/YoutubeVideoPage'),
  '/add-playlist': () => import('./list_youtube/AddListYoutubePage'),
  '/add-playlist-video': () => import('./list_youtube/AddYoutubeItemPage'),
  '/notification': () => import('./notification/NotificationPage'),
  '/add-course': () => import('./addCourse/AddCoursePage'),
  '/my-courses': () => import('./myCourses/MyCoursesPage'),
  '/subscription-policy': () => import('./demand_page/SubscriptionPolicy'),
} as const;

/** Starts fetching the code of the screen at `path` (an address, maybe with a query); a failure is left to the router. */
export function fetchScreen(path: string): void {
  const [pathname] = path.split('?');
  const key = pathname.startsWith('/chapters/') ? '/chapters/:lang' : pathname;
  const load = (screenLoads as Record<string, (() => Promise<unknown>) | undefined>)[key];
  load?.().catch(() => undefined);
}
