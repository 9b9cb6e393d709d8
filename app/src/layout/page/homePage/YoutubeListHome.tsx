// Home row of free playlists, ending in the card that opens the playlist area.
import { i18n, listYoutubeList } from '../../../inject';
import { useWatch } from '../../useEntry';
import { ItemYoutubeList2 } from '../../widget/cards/ItemYoutubeList2';
import { ShowcaseRow } from './ShowcaseRow';
import { colorUi1 } from '../../theme';
import { LoadingView } from '../../widget/LoadingView';

/**
 * A null list becomes an empty one, so the row still shows its closing card: `showcaseCards(0)`
 * gives just `more`. Area 0 is the playlists' position in `navItems`; reordering the bottom bar
 * means changing this number too.
 */
export function YoutubeListHome() {
  const t = useWatch(i18n);
  const list = useWatch(listYoutubeList);
  return (
    <LoadingView of={[list]}>
      {(value) => (
        <ShowcaseRow
          testId="playlist-row"
          items={value ?? []}
          card={(playlist) => <ItemYoutubeList2 playlist={playlist} horizontal />}
          caption={t.moore}
          colour={colorUi1}
          area={0}
        />
      )}
    </LoadingView>
  );
}
