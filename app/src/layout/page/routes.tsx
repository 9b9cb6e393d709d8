// Screens reached by address, and the home screen's tabs; the home screen at
// "/" is the frame's own.
import { lazy, Suspense, type ComponentType } from 'react';

/** A screen loaded on first visit; an empty page stands in while it loads. */
function page<T extends Record<string, ComponentType>>(load: () => Promise<T>, name: keyof T): ComponentType {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<div className="ion-page" />}>
        <Screen />
      </Suspense>
    );
  };
}

export const appRoutes: { path: string; component: ComponentType }[] = [
  {
    path: '/course',
    component: page(() => import('./course_details_page/CourseDetailsPage2'), 'CourseDetailsPage2'),
  },
  {
    path: '/chapters/:lang',
    component: page(() => import('./videoPage/CourseTitlePage'), 'CourseTitlePage'),
  },
  { path: '/video', component: page(() => import('./videoPage/VideoPage2'), 'VideoPage2') },
  { path: '/contact', component: page(() => import('./demand_page/ContactUsPage'), 'ContactUsPage') },
  { path: '/demands', component: page(() => import('./demand_page/DemandListPage'), 'DemandListPage') },
  { path: '/demand', component: page(() => import('./demand_page/DemandD'), 'DemandD') },
  { path: '/code', component: page(() => import('./code/CodePage'), 'CodePage') },
  { path: '/request', component: page(() => import('./demand_page/DomandPage2'), 'DomandPage2') },
  { path: '/playlist', component: page(() => import('./list_youtube/YoutubeVideoPage'), 'YoutubeVideoPage') },
  {
    path: '/add-playlist',
    component: page(() => import('./list_youtube/AddListYoutubePage'), 'AddListYoutubePage'),
  },
  {
    path: '/add-playlist-video',
    component: page(() => import('./list_youtube/AddYoutubeItemPage'), 'AddYoutubeItemPage'),
  },
  {
    path: '/notification',
    component: page(() => import('./notification/NotificationPage'), 'NotificationPage'),
  },
  { path: '/add-course', component: page(() => import('./addCourse/AddCoursePage'), 'AddCoursePage') },
  { path: '/my-courses', component: page(() => import('./myCourses/MyCoursesPage'), 'MyCoursesPage') },
  {
    path: '/subscription-policy',
    component: page(() => import('./demand_page/SubscriptionPolicy'), 'SubscriptionPolicy'),
  },
];

/** The home screen's playlist and course tabs, loaded when first shown. */
export const homeTabs = {
  playlists: page(() => import('./list_youtube/ListYoutubePage'), 'ListYoutubePage'),
  courses: page(() => import('./courseList/CourseListPage'), 'CourseListPage'),
};
