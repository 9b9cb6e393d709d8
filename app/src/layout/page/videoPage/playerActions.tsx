// What the lesson player's controls do, on the registry entries it shares
// with the dialogs: selection, the watched mark, the administrator's lesson
// and file changes, and the certificate flow.
import { settings } from '../../../config';
import {
  courseDetails,
  courseProgressService,
  courseService,
  courseVideos,
  fileService,
  filesVideo,
  i18n,
  listTitleAll,
  user,
  videoDetails,
} from '../../../inject';
import type { FileModel } from '../../../module/FileModel';
import type { VideoModel } from '../../../module/VideoModel';
import { getCertificateUrl, getFileUrl } from '../../../data/network/urls';
import { playerUrl } from '../../../data/vimeo/playerUrl';
import type { VimeoController } from '../../../data/vimeo/VimeoPlayer2';
import { log } from '../../../tools/log';
import { getlanguageData } from '../../i18n';
import {
  boolFuture,
  confirmDelete,
  messageDialog,
  messageSnackBar,
  showMessageDialog,
  tFuture,
} from '../../widget';
import { downloadShown } from '../../widget/downloads';
import {
  afterDelete,
  afterEdit,
  addingFile,
  changeLessonFiles,
  progressRecord,
  removingFile,
  replacingFile,
  togglePosition,
  withProgress,
} from './playerRules';

// The dialogs (and the text inputs and selects they are made of) are loaded
// when one opens: a learner's player never carries the administrator's.
const dialogs = () => import('./dialogs');
const SelectI18n = async () => (await import('../../i18n/SelectI18n')).SelectI18n();
const DialogAddFile = async (...a: Parameters<typeof import('./dialogs').DialogAddFile>) =>
  (await dialogs()).DialogAddFile(...a);
const DialogAddVideo = async (...a: Parameters<typeof import('./dialogs').DialogAddVideo>) =>
  (await dialogs()).DialogAddVideo(...a);
const DialogDownloads = async () => (await dialogs()).DialogDownloads();

/** The lessons on screen; empty while they load or after a failed load. */
const lessons = (): VideoModel[] => courseVideos.get().value ?? [];

/** The web player's handle, held while the screen is shown. */
export const playerHandle: { current: VimeoController | null } = { current: null };

export function selectLesson(lesson: VideoModel): void {
  videoDetails.set(lesson);
  playerHandle.current?.loadRequest(playerUrl(settings.baseUrl, lesson.url));
}

/** The watched toggle: the record goes to the store without waiting; the list redraws at once. */
export function toggleWatched(): void {
  const selected = videoDetails.get();
  if (!selected) return;
  const record = progressRecord(selected, togglePosition(lessons(), selected));
  void courseProgressService
    .get()
    .updateProgress(record)
    .catch((e: unknown) => log('updateProgress failed', e));
  const next = withProgress(lessons(), selected, record);
  if (!next) return;
  videoDetails.set(next.selected);
  courseVideos.set(next.list);
}

/** Whose files the second tab shows: the lesson selected when the tab was tapped. */
let shownFor: string | null = null;

/** The second tab shows the selected lesson's own file list. */
export function showFilesOfSelected(): void {
  const selected = videoDetails.get();
  shownFor = selected?.id ?? null;
  filesVideo.set([...(selected?.listFile ?? [])]);
}

/**
 * A change to one lesson's files reaches the files shown, the lesson's entry
 * in the list and the selection, so the next visit of the tab (or of the
 * lesson) shows the same files.
 */
function changeFiles(file: FileModel, change: (files: readonly FileModel[]) => FileModel[]): void {
  const lessonId = file.videoId || shownFor;
  if (lessonId && courseVideos.get().state === 'data') {
    const before = videoDetails.get();
    const next = changeLessonFiles(lessons(), before, lessonId, change);
    courseVideos.set(next.list);
    if (next.selected !== before) videoDetails.set(next.selected);
  }
  filesVideo.set(change(filesVideo.get()));
}

export function downloadLessonFile(file: FileModel): void {
  void downloadShown(getFileUrl(file.url), getlanguageData(file.title));
}

export async function editFile(file: FileModel): Promise<void> {
  const language = await SelectI18n();
  if (!language) return;
  const changed = await DialogAddFile({
    language,
    title: file.title,
    index: String(file.index),
    fileModel: file,
  });
  if (changed === undefined) return;
  if (changed === null) {
    void messageSnackBar(i18n.get().fialed);
    return;
  }
  changeFiles(file, replacingFile(changed));
}

export function deleteFile(file: FileModel): void {
  const t = i18n.get();
  void confirmDelete(t.deleteSure, () => fileService.get().removeFile(file.id), {
    deleted: () => changeFiles(file, removingFile(file.id)),
  });
}

// ---- administrator's bottom bar ---------------------------------------------

export async function addFromBar(tab: number): Promise<void> {
  const t = i18n.get();
  if ((listTitleAll.get().value ?? []).length === 0) {
    messageDialog(t.shouldAddTitle);
    return;
  }
  const language = await SelectI18n();
  if (!language) return;
  if (tab === 1) {
    const file = await DialogAddFile({ language });
    // Dismissed before anything was sent: nothing happened, nothing to report.
    if (file === undefined) return;
    void messageSnackBar(file ? t.success : t.fialed);
    if (file) changeFiles(file, addingFile(file));
    return;
  }
  const lesson = await DialogAddVideo({ title: '', description: '', url: '', language });
  if (!lesson) return;
  if (await boolFuture(() => courseService.get().addVideos([lesson]))) {
    // Listed at the end until the lessons are read again.
    courseVideos.set([...lessons(), lesson]);
  }
}

export function deleteFromBar(): void {
  const selected = videoDetails.get();
  if (!selected) return;
  const t = i18n.get();
  void confirmDelete(t.deleteSure, () => courseService.get().removeVideo(selected.id), {
    deleted: () => {
      const next = afterDelete(lessons(), selected.id);
      courseVideos.set(next.list);
      if (next.selected) selectLesson(next.selected);
      else videoDetails.set(null);
    },
  });
}

export async function editFromBar(): Promise<void> {
  const selected = videoDetails.get();
  const t = i18n.get();
  if (!selected) {
    messageDialog(t.chooseVideo);
    return;
  }
  const language = await SelectI18n();
  if (!language) return;
  const lesson = await DialogAddVideo({
    id: selected.id,
    title: selected.title,
    description: selected.description,
    url: selected.url,
    index: selected.index,
    language,
  });
  if (!lesson) return;
  if (await boolFuture(() => courseService.get().addVideos([lesson]))) {
    courseVideos.set(afterEdit(lessons(), lesson));
    selectLesson(lesson);
  }
}

// ---- certificate --------------------------------------------------------------

/** Reads the lessons again; only a complete course leads to the name dialog and the download. */
export async function certificateFlow(): Promise<void> {
  const course = courseDetails.get();
  if (!course) return;
  const service = courseService.get();
  const t = i18n.get();
  const read = await tFuture(
    async () => {
      await service.getListVideo(course.id);
      return true;
    },
    { showSnack: false },
  );
  if (!read) {
    // The marks cannot be checked without the lessons.
    void messageSnackBar(t.fialed);
    return;
  }
  service.isCourseDone();
  if (!service.isDone) {
    showMessageDialog(t.mustCompletCourse);
    return;
  }
  const name = await DialogDownloads();
  if (name === null) return;
  const certificate = await tFuture(
    () => service.getDownloadCertificate(course.id, user.get()?.id ?? '', name),
    { successMessage: t.downloadCert2 },
  );
  if (certificate) void downloadShown(getCertificateUrl(certificate), 'certaficat');
}
