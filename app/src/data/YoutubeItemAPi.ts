// Course server client for the videos of a playlist.
import { YoutubeItemModel } from '../module/YoutubeItemModel';
import { log } from '../tools/log';
import { postJson, postRead, utf8Text } from './network/http';
import { decodeObject, NetworkResult } from './network/NetworkResult';
import { postMultipart } from './network/UploadRequest';

/**
 * Reads a playlist's videos and saves or deletes single ones, judging each reply by its `result`
 * text.
 */
export class YoutubeItemAPi {
  async getPlayLists(listId: string): Promise<YoutubeItemModel[]> {
    log('getYoutubeItemsApi');
    // The list id travels in the body, which is part of the key `postRead` keeps replies under, so
    // two playlists never share one.
    const reply = await postRead('/youtubeItem/list', JSON.stringify({ youtube_item_list_id: listId }));
    return NetworkResult.getListResult(reply, YoutubeItemModel.fromMap);
  }

  /** Creates or replaces a video: text fields only. */
  async addPlayList(video: YoutubeItemModel): Promise<boolean> {
    log('addYoutubeItemApi');
    const reply = await postMultipart('/youtubeItem/update', video.toMap(), []);
    return NetworkResult.resultState(decodeObject(utf8Text(reply)));
  }

  async removePlayList(video: YoutubeItemModel): Promise<boolean> {
    log('removeYoutubeItemApi');
    // Any status but 200 gives false with the body unread; a 200 without a JSON object raises.
    return NetworkResult.resultStateR(
      await postJson('/youtubeItem/delete', JSON.stringify({ youtube_item_id: video.id })),
    );
  }
}
