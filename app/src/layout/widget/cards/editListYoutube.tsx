// The administrator's menu of a playlist: edit it in Arabic or French, or delete it.
import { listYoutubeList, listYoutubeService } from '../../../inject';
import type { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import { openAddListYoutubePage } from '../../page/list_youtube/openPlaylistScreens';
import { log } from '../../../tools/log';

export function editListYoutube(playlist: ListYoutubeModel): void {
  // The menu and its dialogs come with the first long press, not with the cards.
  void import('../editMenu')
    .then(({ openEditMenu }) =>
      openEditMenu({
        name: 'playlist',
        title: playlist.title,
        edit: (lang) => openAddListYoutubePage(playlist, lang),
        remove: () => listYoutubeService.get().removePlayList(playlist),
        refresh: () => listYoutubeList.refresh(),
      }),
    )
    .catch((e: unknown) => log('edit menu', e));
}
