// How the screens opened with arguments keep them in their addresses. Known
// from the start, not only once the router is here: a screen opened from the
// home screen before it writes its address with what rebuilds it.
import { courseList, listYoutubeList, youtubeItemService } from '../../inject';
import { I18nE } from '../../tools/halper/text';
import { screenAddress } from './screenArgs';
import type { AddCourseArgs } from './addCourse/openAddCoursePage';
import type { AddPlaylistArgs, AddVideoArgs, PlayerArgs } from './list_youtube/openPlaylistScreens';

export const language = (v: string | null | undefined): I18nE | null =>
  v === I18nE.ar ? I18nE.ar : v === I18nE.fr ? I18nE.fr : null;

export async function courseById(id: string) {
  const list = await courseList.load();
  return list.value.find((c) => c.id === id) ?? null;
}

async function playlistById(id: string | null) {
  if (!id) return null;
  const lists = await listYoutubeList.load();
  return lists.value?.find((p) => p.id === id) ?? null;
}

// The arguments of the screens opened with some, as their addresses keep them.
screenAddress<PlayerArgs>('/playlist', {
  carry: ({ playlist }) => ({ id: playlist.id }),
  rebuild: async (q) => {
    const playlist = await playlistById(q.get('id'));
    return playlist && { playlist };
  },
});
screenAddress<AddPlaylistArgs>('/add-playlist', {
  carry: ({ playlist, lang }) => ({ id: playlist?.id, lang }),
  rebuild: async (q) => {
    const lang = language(q.get('lang')) ?? I18nE.ar;
    if (!q.get('id')) return { playlist: null, lang };
    const playlist = await playlistById(q.get('id'));
    return playlist && { playlist, lang };
  },
});
screenAddress<AddVideoArgs>('/add-playlist-video', {
  carry: ({ playlist, video, lang }) => ({ playlist: playlist.id, id: video?.id, lang }),
  rebuild: async (q) => {
    const lang = language(q.get('lang')) ?? I18nE.ar;
    const playlist = await playlistById(q.get('playlist'));
    if (!playlist) return null;
    const id = q.get('id');
    if (!id) return { playlist, video: null, lang };
    const service = youtubeItemService.get();
    await service.getPlayLists(playlist.id);
    const video = service.listPlayList.find((v) => v.id === id);
    return video ? { playlist, video, lang } : null;
  },
});
screenAddress<AddCourseArgs>('/add-course', {
  carry: ({ course, lang }) => ({ id: course?.id, lang }),
  rebuild: async (q) => {
    const lang = language(q.get('lang')) ?? I18nE.ar;
    const id = q.get('id');
    if (!id) return { course: null, lang };
    const course = await courseById(id);
    return course && { course, lang };
  },
});
