/*
 * Contract for listing, adding and removing playlists; both writes resolve to a boolean.
 */
import type { ListYoutubeModel } from '../../module/ListYoutubeModel';

export interface ListYoutubeIApi {
  getPlayLists(): Promise<ListYoutubeModel[]>;
  addPlayList(playlist: ListYoutubeModel): Promise<boolean>;
  removePlayList(playlist: ListYoutubeModel): Promise<boolean>;
}
