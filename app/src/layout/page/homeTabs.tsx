// The home screen's playlist and course tabs, loaded when first shown. Apart
// from the route table, so the home screen does not bring the router.
import { loadedScreen } from './loadedScreen';

export const homeTabs = {
  playlists: loadedScreen(() => import('./list_youtube/ListYoutubePage'), 'ListYoutubePage'),
  courses: loadedScreen(() => import('./courseList/CourseListPage'), 'CourseListPage'),
};
