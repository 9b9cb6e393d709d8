// Opening the playlist screens (their code loads with their routes).
import type { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import type { YoutubeItemModel } from '../../../module/YoutubeItemModel';
import type { I18nE } from '../../../tools/halper/text';
import { openScreen } from '../screenArgs';

export interface PlayerArgs {
  playlist: ListYoutubeModel;
}
export interface AddPlaylistArgs {
  /** Absent in create mode. */
  playlist: ListYoutubeModel | null;
  lang: I18nE;
}
export interface AddVideoArgs {
  playlist: ListYoutubeModel;
  /** Absent in create mode. */
  video: YoutubeItemModel | null;
  lang: I18nE;
}

export function openYoutubeVideoPage(playlist: ListYoutubeModel): Promise<boolean | undefined> {
  return openScreen<PlayerArgs>('/playlist', { playlist });
}

export function openAddListYoutubePage(playlist: ListYoutubeModel | null, lang: I18nE) {
  return openScreen<AddPlaylistArgs>('/add-playlist', { playlist, lang });
}

/** Resolves with true when the video was saved, else undefined. */
export function openAddYoutubeItemPage(
  playlist: ListYoutubeModel,
  video: YoutubeItemModel | null,
  lang: I18nE,
) {
  return openScreen<AddVideoArgs>('/add-playlist-video', { playlist, video, lang });
}
