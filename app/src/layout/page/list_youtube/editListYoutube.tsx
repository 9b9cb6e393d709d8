// The administrator's menu of a playlist: edit it in Arabic or French, or delete it.
import { i18n, listYoutubeList, listYoutubeService, user } from '../../../inject';
import type { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import { I18nE } from '../../../tools/halper/text';
import { getlanguageData } from '../../i18n';
import { confirm, openModal } from '../dialogs';
import { sw } from '../look';
import { openAddListYoutubePage } from './openPlaylistScreens';
import { boolFuture } from '../../widget';

/**
 * A plain function and not a component, so it reads the user and texts once with get() instead of
 * watching them; an open menu keeps the language it was opened in.
 */
export function editListYoutube(playlist: ListYoutubeModel): void {
  // No menu at all for ordinary users or when nobody is signed in.
  if (!user.get()?.isAdmin) return;
  const t = i18n.get();
  const menu = openModal((close) => (
    <div className="menu-box" data-testid="edit-playlist" style={{ width: sw(0.6) }}>
      <h3>{getlanguageData(playlist.title)}</h3>
      {(
        [
          [I18nE.ar, t.modifierAr, 'edit-playlist-ar'],
          [I18nE.fr, t.modifierFr, 'edit-playlist-fr'],
        ] as const
      ).map(([lang, label, testId]) => (
        <button
          key={lang}
          type="button"
          className="pill"
          data-testid={testId}
          onClick={() => {
            close();
            // Navigate once the menu has gone.
            void menu.closed.then(() => openAddListYoutubePage(playlist, lang));
          }}
        >
          {label}
        </button>
      ))}
      <button
        type="button"
        className="pill"
        data-testid="delete-playlist"
        onClick={() => {
          // The question opens on top of the menu, which stays until the delete has succeeded.
          const sure = confirm(t.deleteSure, {
            onNo: () => sure.close(),
            onYes: async () => {
              const ok = await boolFuture(listYoutubeService.get().removePlayList(playlist));
              if (ok) {
                // Awaited before the two boxes close, so the reload has finished by the time the
                // list is uncovered.
                await listYoutubeList.refresh();
                sure.close();
                close();
              } else {
                // After a failed delete only the question goes; the menu stays open for another
                // try.
                sure.close();
              }
            },
          });
        }}
      >
        {t.delete}
      </button>
    </div>
  ));
}
