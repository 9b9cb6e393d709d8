// The administrator's menu of a playlist: edit it in Arabic or French, or delete it.
import { listYoutubeList, listYoutubeService } from '../../../inject';
import type { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import { openAddListYoutubePage } from '../../page/list_youtube/openPlaylistScreens';
import { openEditMenuLater } from './editMenuLater';

export function editListYoutube(playlist: ListYoutubeModel): void {
  openEditMenuLater({
    name: 'playlist',
    title: playlist.title,
    edit: (lang) => openAddListYoutubePage(playlist, lang),
    remove: () => listYoutubeService.get().removePlayList(playlist),
    refresh: () => listYoutubeList.refresh(),
  });
}
