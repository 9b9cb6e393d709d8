/*
 * Caches the playlists in index order and hands out copies of the list. Additions and removals go
 * to the API first, and the cache follows only when it reports success.
 */
import type { ListYoutubeModel } from '../module/ListYoutubeModel';
import type { ListYoutubeIApi } from './interface/ListYoutubeIApi';
import { replaceOrAppend, sortByIndex } from './playlistCache';

export class ListYoutubeService {
  private list: ListYoutubeModel[] = [];

  constructor(readonly api: ListYoutubeIApi) {}

  get listPlayList(): ListYoutubeModel[] {
    return [...this.list];
  }

  /** Replaces the cache (even by an empty list); true when it holds anything. */
  async getPlayLists(): Promise<boolean> {
    this.list = sortByIndex(await this.api.getPlayLists());
    return this.list.length > 0;
  }

  async addPlayList(playlist: ListYoutubeModel): Promise<boolean> {
    const ok = await this.api.addPlayList(playlist);
    if (ok) replaceOrAppend(this.list, playlist);
    // The return value is dropped, so this relies on sortByIndex ordering the array in place.
    sortByIndex(this.list);
    return ok;
  }

  async removePlayList(playlist: ListYoutubeModel): Promise<boolean> {
    const ok = await this.api.removePlayList(playlist);
    if (ok) this.list = this.list.filter((p) => p.id !== playlist.id);
    return ok;
  }
}
