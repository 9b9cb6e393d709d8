/*
 * Keeps one playlist's videos in memory, ordered by index, and passes reads and edits to the
 * injected API client. An edit changes which videos are cached only after the client reports true.
 */
import type { YoutubeItemModel } from '../module/YoutubeItemModel';
import type { YoutubeItemIApi } from './interface/YoutubeItemIApi';
import { replaceOrAppend, sortByIndex } from './playlistCache';

/** The videos of the playlist fetched last. */
export class YoutubeItemService {
  private list: YoutubeItemModel[] = [];

  constructor(readonly api: YoutubeItemIApi) {}

  get listPlayList(): YoutubeItemModel[] {
    return [...this.list];
  }

  async getPlayLists(listId: string): Promise<boolean> {
    // The await settles before the assignment, so a rejected fetch leaves the previous list in
    // place.
    this.list = sortByIndex(await this.api.getPlayLists(listId));
    return this.list.length > 0;
  }

  async addPlayList(video: YoutubeItemModel): Promise<boolean> {
    const ok = await this.api.addPlayList(video);
    if (ok) replaceOrAppend(this.list, video);
    sortByIndex(this.list);
    return ok;
  }

  async removePlayList(video: YoutubeItemModel): Promise<boolean> {
    const ok = await this.api.removePlayList(video);
    if (ok) this.list = this.list.filter((v) => v.id !== video.id);
    return ok;
  }
}
