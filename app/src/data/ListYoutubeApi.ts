// Course server client for playlists.
import { ListYoutubeModel } from '../module/ListYoutubeModel';
import { log } from '../tools/log';
import { postJson, postRead, utf8Text } from './network/http';
import { isLocalPath } from './network/localFiles';
import { decodeObject, NetworkResult } from './network/NetworkResult';
import { postMultipart } from './network/UploadRequest';

/**
 * Loads, saves and deletes playlists, each with one POST. The list read may be answered from a
 * kept reply; the writes return only a boolean, so a caller reads again to see the change.
 */
export class ListYoutubeApi {
  async getPlayLists(): Promise<ListYoutubeModel[]> {
    log('getPlayListsApi');
    // Pass `fromMap` itself, not a new arrow: decoded records are reused only for the same
    // function and reply.
    return NetworkResult.getListResult(await postRead('/listYoutube/list'), ListYoutubeModel.fromMap);
  }

  /** Creates or replaces a playlist; a cover path on the device goes as the "picture" part. */
  async addPlayList(playlist: ListYoutubeModel): Promise<boolean> {
    log('addPlayListApi');
    const files = isLocalPath(playlist.imageUrl) ? [{ field: 'picture', source: playlist.imageUrl }] : [];
    const reply = await postMultipart('/listYoutube/update', playlist.toMap(), files);
    // The status is not consulted: a body that is not JSON raises.
    return NetworkResult.resultState(decodeObject(utf8Text(reply)));
  }

  async removePlayList(playlist: ListYoutubeModel): Promise<boolean> {
    log('removePlayListApi');
    return NetworkResult.resultStateR(
      await postJson('/listYoutube/delete', JSON.stringify({ list_youtube_id: playlist.id })),
    );
  }
}
