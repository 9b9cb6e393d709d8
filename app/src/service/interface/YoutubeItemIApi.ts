/*
 * Contract for listing one playlist's videos by listId and adding or removing a video.
 */
import type { YoutubeItemModel } from '../../module/YoutubeItemModel';

export interface YoutubeItemIApi {
  getPlayLists(listId: string): Promise<YoutubeItemModel[]>;
  addPlayList(video: YoutubeItemModel): Promise<boolean>;
  removePlayList(video: YoutubeItemModel): Promise<boolean>;
}
