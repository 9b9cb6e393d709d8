// The home screen's playlist and course tabs, loaded when first shown. Apart
// from the route table, so the home screen does not bring the router.
import { lazy, Suspense, type ComponentType } from 'react';

function tab<T extends Record<string, ComponentType>>(load: () => Promise<T>, name: keyof T): ComponentType {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  return function LazyTab() {
    return (
      <Suspense fallback={<div className="ion-page" />}>
        <Screen />
      </Suspense>
    );
  };
}

export const homeTabs = {
  playlists: tab(() => import('./list_youtube/ListYoutubePage'), 'ListYoutubePage'),
  courses: tab(() => import('./courseList/CourseListPage'), 'CourseListPage'),
};
