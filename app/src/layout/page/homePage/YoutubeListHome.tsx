// Home row of free playlists, ending in the card that opens the playlist area.
import { i18n, listYoutubeList, selectNav } from '../../../inject';
import { useWatch } from '../../useEntry';
import { sw } from '../../widget/look';
import { ItemYoutubeList2 } from '../../widget/cards/ItemYoutubeList2';
import { MoreItemList } from './MoreItemList';
import { showcaseCards } from './showcase';
import { colorUi1 } from '../../theme';
import { LoadingView } from '../../widget/LoadingView';

/**
 * Works like the course row, with playlists: showcaseCards picks the indexes to show and the place
 * of the closing card, and tapping that card sets selectNav to 0, the playlists area in BodyHome3.
 * Its colour is colorUi1, so MoreItemList puts the darker patch behind the caption.
 */
export function YoutubeListHome() {
  const t = useWatch(i18n);
  const list = useWatch(listYoutubeList);
  return (
    <LoadingView of={[list]}>
      {(value) => {
        // The loaded value may be null or undefined; it then counts as an empty list, and
        // showcaseCards is asked with 0.
        const items = value ?? [];
        return (
          <div className="showcase-row" data-testid="playlist-row" style={{ height: sw(0.6) }}>
            {showcaseCards(items.length).map((c) =>
              c.kind === 'more' ? (
                <MoreItemList
                  key="more"
                  caption={t.moore}
                  colour={colorUi1}
                  action={() => selectNav.set(0)}
                />
              ) : (
                <ItemYoutubeList2 key={items[c.index].id} playlist={items[c.index]} horizontal />
              ),
            )}
          </div>
        );
      }}
    </LoadingView>
  );
}
