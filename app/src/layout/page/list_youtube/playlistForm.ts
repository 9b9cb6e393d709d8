// What the playlist and playlist-video editors check and send, apart from the screens.
import { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import { YoutubeItemModel } from '../../../module/YoutubeItemModel';
import { parseWhole } from '../../../module/decode';
import { Uuid } from '../../../data/network/Uuid';
import { getlanguageData, type I18nE } from '../../../tools/halper/text';
import { editedText } from '../../widget/editor/editedText';

/** The order after the user typed `text`: the text read as a whole number, else the previous order. */
export function nextOrder(text: string, previous: number): number {
  return parseWhole(text) ?? previous;
}

export interface PlaylistForm {
  title: string;
  order: number;
  /** The picked picture's local path, or null. */
  picture: string | null;
}

/** Why the playlist cannot be saved, or null. Order 0 is the untouched start value; a negative one is accepted. */
export function playlistProblem(
  form: PlaylistForm,
  editing: boolean,
): 'completeInformation' | 'addPhoto' | null {
  if (form.title === '' || form.order === 0) return 'completeInformation';
  if (!editing && !form.picture) return 'addPhoto';
  return null;
}

export function buildPlaylist(
  form: PlaylistForm,
  playlist: ListYoutubeModel | null,
  lang: I18nE,
  newId: () => string = () => Uuid.generateV4('ly'),
): ListYoutubeModel {
  return new ListYoutubeModel(
    playlist?.id ?? newId(),
    editedText(playlist?.title, lang, playlist ? getlanguageData(playlist.title, lang) : '', form.title),
    form.picture ?? playlist?.imageUrl ?? '',
    form.order,
  );
}

export interface VideoForm {
  title: string;
  order: number;
  /** The video site's identifier, stored as typed. */
  url: string;
}

export function videoProblem(form: VideoForm): 'completeInformation' | null {
  return form.title === '' || form.order === 0 || form.url === '' ? 'completeInformation' : null;
}

export function buildVideo(
  form: VideoForm,
  video: YoutubeItemModel | null,
  playlist: ListYoutubeModel,
  lang: I18nE,
  newId: () => string = () => Uuid.generateV4('y'),
): YoutubeItemModel {
  return new YoutubeItemModel(
    video?.id ?? newId(),
    editedText(video?.title, lang, video ? getlanguageData(video.title, lang) : '', form.title),
    form.url,
    form.order,
    playlist.id,
  );
}

/** The text of a row of the player's list: its position from 1, "▪ " and the title. */
export function rowText(position: number, title: string): string {
  return `${position + 1}▪ ${title}`;
}

/** The video site's watch page for a video, or null when no address can be formed. */
export function watchAddress(videoId: string): string | null {
  if (videoId === '') return null;
  try {
    const u = new URL('https://www.youtube.com/watch');
    u.searchParams.set('v', videoId);
    return u.toString();
  } catch {
    return null;
  }
}
