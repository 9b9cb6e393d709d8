// The shared state registry: every entry shared between screens, created on
// first read and kept for the whole run. Screens read, watch, set or refresh
// these; services are reached only through here.
import { atom } from 'jotai';
import { settings } from '../config';
import { platform } from '../platform';
import { log } from '../tools/log';
import { setLocaleSource } from '../tools/halper/text';
import { observable, plainGlobal, loadedList, store, type Observable } from './entry';
import type { PreferenceStore } from '../platform/preferences';
import type { PackageInfo } from '../platform/packageInfo';
import { createGoogleSignIn, type GoogleSignInPort } from '../platform/googleSignIn';
import { I18n, ArDz, FrFr } from '../layout/i18n';
import type { UserModel } from '../module/UserModel';
import type { AddCourseModel } from '../module/AddCourseModel';
import type { CourseDetailsModel } from '../module/CourseDetailsModel';
import type { TitleModel } from '../module/TitleModel';
import type { VideoModel } from '../module/VideoModel';
import type { FileModel } from '../module/FileModel';
import type { DemandModel } from '../module/DemandModel';
import type { CodeModel } from '../module/CodeModel';
import type { ListYoutubeModel } from '../module/ListYoutubeModel';
import { UserApi } from '../data/UserApi';
import { ApiCourse } from '../data/ApiCourse';
import { DemandApi } from '../data/DemandApi';
import { FileApi } from '../data/FileApi';
import { ListYoutubeApi } from '../data/ListYoutubeApi';
import { YoutubeItemAPi } from '../data/YoutubeItemAPi';
import { ApiConfig } from '../data/ApiConfig';
import { CourseProgressApi } from '../data/CourseProgressApi';
import { BoxStore } from '../store/box';
import { UserService } from '../service/UserService';
import { CourseService } from '../service/CourseService';
import { DemandService } from '../service/DemandService';
import { FileService } from '../service/FileService';
import { ListYoutubeService } from '../service/ListYoutubeService';
import { YoutubeItemService } from '../service/YoutubeItemService';
import { ConfigService } from '../service/ConfigService';
import { CourseProgressService } from '../service/CourseProgressService';
import { NotificationApi } from '../lib/notification/NotificationApi';
import { NotficationService } from '../service/NotficationService';

export { store } from './entry';
export type { Loaded, LoadedList, Observable, PlainGlobal } from './entry';
export { getImageUrl, globalHeader } from '../data/network';

// ---- plain globals -------------------------------------------------------

/** The device preference store; assigned by start-up. */
export const prefs = plainGlobal<PreferenceStore>('prefs');
/** The package information (build number); assigned by start-up. */
export const packageInfo = plainGlobal<PackageInfo>('packageInfo');
/** Screen-relative sizes bound to the home screen; set by every home build. */
export const sizeW = plainGlobal<{ width: number; height: number }>('sizeW', () => ({
  width: typeof window === 'undefined' ? 390 : window.innerWidth,
  height: typeof window === 'undefined' ? 844 : window.innerHeight,
}));
export const googleSignIn = plainGlobal<GoogleSignInPort>('googleSignIn', () => createGoogleSignIn(settings));
export const notificationApi = plainGlobal(
  'notificationApi',
  () => new NotificationApi({ push: platform.push(), local: platform.localNotifications() }),
);
export const notificationService = plainGlobal(
  'notificationService',
  () => new NotficationService(notificationApi.get()),
);
export const configService = plainGlobal(
  'configService',
  () => new ConfigService(new ApiConfig(), () => packageInfo.get().buildNumber),
);
export const courseProgressApi = plainGlobal(
  'courseProgressApi',
  () => new CourseProgressApi((options) => new BoxStore(platform.files(), options)),
);

// ---- services (observable values created on first read) -----------------

export const userApi = observable('userApi', () => new UserApi());
export const demandApi = observable('demandApi', () => new DemandApi());
export const demandService = observable('demandService', () => new DemandService(demandApi.get()));
export const userService = observable(
  'userService',
  () =>
    new UserService(userApi.get(), {
      prefs: () => prefs.get(),
      googleSignOut: () => googleSignIn.get().signOut(),
      clearRequests: () => demandService.get().clear(),
    }),
);
export const courseProgressService = observable(
  'courseProgressService',
  () => new CourseProgressService(courseProgressApi.get()),
);
export const courseApi = observable('courseApi', () => new ApiCourse());
export const courseService = observable(
  'courseService',
  () => new CourseService(courseApi.get(), courseProgressService.get()),
);
export const fileService = observable('fileService', () => new FileService(new FileApi()));
export const listYoutubeService = observable(
  'listYoutubeService',
  () => new ListYoutubeService(new ListYoutubeApi()),
);
export const youtubeItemService = observable(
  'youtubeItemService',
  () => new YoutubeItemService(new YoutubeItemAPi()),
);

// ---- session and UI state -----------------------------------------------

/** The signed-in user; set by the sign-in flow and the drawer's sign-out. */
export const user: Observable<UserModel | null> = observable('user', () => userService.get().user ?? null);
/** The opened course; set by a course card. */
export const courseDetails = observable<CourseDetailsModel | null>('courseDetails', () => null);
/** The selected lesson; the player sets it. */
export const videoDetails = observable<VideoModel | null>(
  'videoDetails',
  () => courseService.get().listVideo[0] ?? null,
);
/** Files of the selected lesson; the player sets them. */
export const filesVideo = observable<FileModel[]>('filesVideo', () => []);
/** Selected area: 0 playlists, 1 home, 2 course list. */
export const selectNav = observable<number>('selectNav', () => 1);

// ---- loaded lists ---------------------------------------------------------

const openCourseId = (): string => {
  const c = courseDetails.get();
  if (!c) throw new Error('no course is open');
  return c.id;
};

export const listAllDemand = loadedList<DemandModel[] | null>('listAllDemand', null, async () => {
  const u = user.get();
  if (!u) return [];
  await demandService.get().getAllDemand(u);
  return demandService.get().listAllDemand;
});

export const courseList = loadedList<AddCourseModel[]>('courseList', [], async () => {
  await courseService.get().getListCourse();
  await listAllDemand.refresh();
  log('list');
  return courseService.get().listCourse;
});

export const listTitle = loadedList<TitleModel[] | null>('listTitle', null, async () => {
  await courseService.get().getListTitleByCourse(courseDetails.get()?.id ?? '');
  return courseService.get().listTitleCourse;
});

export const listTitleAll = loadedList<TitleModel[] | null>('listTitleAll', null, async () => {
  await courseService.get().getListTitleByCourse(courseDetails.get()?.id ?? '');
  const list = courseService.get().listTitleCourse;
  log('message ' + list.length);
  return list;
});

export const courseVideos = loadedList<VideoModel[] | null>('courseVideos', null, async () => {
  await courseService.get().getListVideo(openCourseId());
  return courseService.get().listVideo;
});

export const courseVideosTitle = loadedList<VideoModel[] | null>('courseVideosTitle', null, async () =>
  courseService.get().getListVideoTitle(openCourseId()),
);

export const listYoutubeList = loadedList<ListYoutubeModel[] | null>('listYoutubeList', null, async () => {
  await listYoutubeService.get().getPlayLists();
  return listYoutubeService.get().listPlayList;
});

export const listCode = loadedList<CodeModel[] | null>('listCode', null, async () => {
  await courseService.get().getListCode();
  return courseService.get().listCode;
});

// ---- string table by locale --------------------------------------------

const tables: Record<string, () => I18n> = {
  ar: () => new ArDz(),
  fr: () => new FrFr(),
  en: () => new FrFr(),
};
const localeAtom = atom('ar');
const tableAtom = atom<I18n>((get) => (tables[get(localeAtom)] ?? tables.ar)());

/** The string table of the current locale; start-up and the language switch set the locale. */
export const i18n = {
  name: 'i18n',
  atom: tableAtom,
  get: (): I18n => store.get(tableAtom),
  locale: (): string => store.get(localeAtom),
  setLocale: (code: string): void => store.set(localeAtom, code),
};

// Content texts read without a named language follow the current locale.
setLocaleSource(() => store.get(localeAtom));
