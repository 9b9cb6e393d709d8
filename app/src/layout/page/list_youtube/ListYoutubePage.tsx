// The playlist area: every free playlist.
import { i18n, listYoutubeList, user } from '../../../inject';
import { I18nE } from '../../../tools/halper/text';
import { useWatch } from '../../useEntry';
import { AppBarList } from '../../widget/shell/AppBarList';
import { ListHeading } from '../../widget/shell/ListHeading';
import { ItemYoutubeList2 } from '../../widget/cards/ItemYoutubeList2';
import { openAddListYoutubePage } from './openPlaylistScreens';
import { colorUi1Text } from '../../theme';
import { LoadingView } from '../../widget/LoadingView';

/**
 * Unlike the home row, this shows the list uncut and without the closing card; a null list gives
 * an empty column. The add button opens the editor with a null playlist, which means create mode,
 * and drops the returned promise. Nothing here reloads after the editor closes, so a new playlist
 * appears when `listYoutubeList` itself changes.
 */
export function ListYoutubePage() {
  const t = useWatch(i18n);
  const list = useWatch(listYoutubeList);
  // With no user signed in the optional chain gives undefined, and the comparison turns that into
  // a plain false: no add button.
  const admin = useWatch(user)?.isAdmin === true;
  return (
    <div className="area-scroll" data-testid="playlist-page">
      <AppBarList />
      <ListHeading
        title={t.courseFree}
        colour={colorUi1Text}
        intro={t.courseFree2}
        add={
          admin
            ? {
                testId: 'add-playlist',
                label: t.addCourse,
                colour: colorUi1Text,
                // In the language of the screen: a title typed on the French screen is the French one.
                onClick: () =>
                  void openAddListYoutubePage(null, i18n.locale().includes('fr') ? I18nE.fr : I18nE.ar),
              }
            : undefined
        }
      />
      <LoadingView of={[list]}>
        {(playlists) => (
          <div className="vertical-list">
            {(playlists ?? []).map((p) => (
              <ItemYoutubeList2 key={p.id} playlist={p} />
            ))}
          </div>
        )}
      </LoadingView>
    </div>
  );
}
