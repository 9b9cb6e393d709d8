// Playlist entries: the playlist and playlist-video services and the playlists.
import { loadedList, observable } from './entry';
import type { ListYoutubeModel } from '../module/ListYoutubeModel';
import { ListYoutubeApi } from '../data/ListYoutubeApi';
import { YoutubeItemAPi } from '../data/YoutubeItemAPi';
import { ListYoutubeService } from '../service/ListYoutubeService';
import { YoutubeItemService } from '../service/YoutubeItemService';

export const listYoutubeService = observable(
  'listYoutubeService',
  () => new ListYoutubeService(new ListYoutubeApi()),
);
export const youtubeItemService = observable(
  'youtubeItemService',
  () => new YoutubeItemService(new YoutubeItemAPi()),
);

/**
 * The playlists are read from the service's `listPlayList` once `getPlayLists` has resolved, since
 * the awaited call's own result is not used here. Reading the field before the await would publish
 * whatever the service held earlier. Until the first load the entry holds null.
 */
export const listYoutubeList = loadedList<ListYoutubeModel[] | null>('listYoutubeList', null, async () => {
  await listYoutubeService.get().getPlayLists();
  return listYoutubeService.get().listPlayList;
});
