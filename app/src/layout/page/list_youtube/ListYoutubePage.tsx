// The playlist area: every free playlist.
import { i18n, listYoutubeList } from '../../../inject';
import { useWatch } from '../../useEntry';
import { ErrorView, Spinner } from '../dialogs';
import { AppBarList } from '../homePage/AppBarList';
import { green, sw } from '../look';
import { ItemYoutubeList2 } from './ItemYoutubeList2';

export function ListYoutubePage() {
  const t = useWatch(i18n);
  const list = useWatch(listYoutubeList);
  return (
    <div className="area-scroll" data-testid="playlist-page">
      <AppBarList />
      <h2 style={{ color: green, textAlign: 'center', margin: `${sw(0.03)}px 0 0`, fontSize: sw(0.06) }}>
        {t.courseFree}
      </h2>
      <p style={{ textAlign: 'center', margin: `4px ${sw(0.04)}px 12px` }}>{t.courseFree2}</p>
      {list.state === 'waiting' ? (
        <Spinner />
      ) : list.state === 'error' ? (
        <ErrorView />
      ) : (
        <div className="vertical-list">
          {(list.value ?? []).map((p, i) => (
            <ItemYoutubeList2 key={p.id} index={i} />
          ))}
        </div>
      )}
    </div>
  );
}
