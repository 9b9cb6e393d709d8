// The playlist area: every free playlist.
import { i18n, listYoutubeList, user } from '../../../inject';
import { I18nE } from '../../../tools/halper/text';
import { useWatch } from '../../useEntry';
import { AppBarList } from '../../widget/shell/AppBarList';
import { sw } from '../../widget/look';
import { ItemYoutubeList2 } from '../../widget/cards/ItemYoutubeList2';
import { openAddListYoutubePage } from './openPlaylistScreens';
import { colorUi1Text } from '../../theme';
import { LoadingView } from '../../widget/LoadingView';

export function ListYoutubePage() {
  const t = useWatch(i18n);
  const list = useWatch(listYoutubeList);
  const admin = useWatch(user)?.isAdmin === true;
  return (
    <div className="area-scroll" data-testid="playlist-page">
      <AppBarList />
      <h2
        style={{ color: colorUi1Text, textAlign: 'center', margin: `${sw(0.03)}px 0 0`, fontSize: sw(0.06) }}
      >
        {t.courseFree}
      </h2>
      <p style={{ textAlign: 'center', margin: `4px ${sw(0.04)}px 12px` }}>{t.courseFree2}</p>
      {admin && (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 12 }}>
          <button
            type="button"
            className="add-button"
            data-testid="add-playlist"
            style={{ borderRadius: 10, background: colorUi1Text }}
            // In the language of the screen: a title typed on the French screen is the French one.
            onClick={() =>
              void openAddListYoutubePage(null, i18n.locale().includes('fr') ? I18nE.fr : I18nE.ar)
            }
          >
            {t.addCourse}
          </button>
        </div>
      )}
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
