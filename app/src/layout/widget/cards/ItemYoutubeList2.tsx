// A playlist card: cover, title and the watch badge. Tap opens the player,
// long press (or the edit button) the administrator's menu.
import { useState } from 'react';
import { getImageUrl, i18n, user } from '../../../inject';
import type { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import { getlanguageData } from '../../i18n';
import { useWatch } from '../../useEntry';
import { usePress } from '../longPress';
import { asset } from '../look';
import { editListYoutube } from './editListYoutube';
import { openYoutubeVideoPage } from '../../page/list_youtube/openPlaylistScreens';
import { I18nWidget } from '../../i18n/widgets';
import { EditButton } from './EditButton';
import './cards.css';

/**
 * The press handlers sit on the inner card, and the edit button is its sibling, so a click on the
 * pencil does not bubble into the card and open the player as well.
 */
export function ItemYoutubeList2({
  playlist: item,
  horizontal = false,
}: {
  playlist: ListYoutubeModel;
  /**
   * Besides the card's classes, true holds the title to the two-line style and drops the "free"
   * label beside it.
   */
  horizontal?: boolean;
}) {
  const t = useWatch(i18n);
  // With no user the value is undefined, which falls back to false, so a visitor gets no edit
  // button.
  const admin = useWatch(user)?.isAdmin ?? false;
  // Set when the cover fails to load. The logo box then replaces the img, and nothing sets it back
  // while this card stays mounted.
  const [broken, setBroken] = useState(false);
  // The first callback is the tap, the second the long press. Opening the player returns a promise
  // that is dropped with `void`, so nothing here waits for it.
  const press = usePress(
    () => void openYoutubeVideoPage(item),
    () => editListYoutube(item),
  );
  return (
    <div className={horizontal ? 'card-wrap horizontal' : 'card-wrap'}>
      <div
        className={horizontal ? 'playlist-card horizontal' : 'playlist-card'}
        data-testid="playlist-card"
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so both keys
          // are handled by hand and make the same call as a tap.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the list under the card.
            e.preventDefault();
            void openYoutubeVideoPage(item);
          }
        }}
        {...press}
      >
        <div className="card-picture">
          {broken ? (
            <div className="logo-box">
              <img src={asset('images/logo2.png')} alt="" />
            </div>
          ) : (
            <img src={getImageUrl(item.imageUrl)} alt="" onError={() => setBroken(true)} />
          )}
        </div>
        <div className="card-text">
          <div className="playlist-title-row">
            <h3
              className={horizontal ? 'playlist-title two-lines' : 'playlist-title'}
              data-testid="playlist-title"
            >
              {getlanguageData(item.title)}
            </h3>
            {!horizontal && <b className="playlist-free">{t.free}</b>}
          </div>
          <div className="watch-row">
            <span className="watch-badge">
              <I18nWidget>
                <svg width="14" height="14" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
                  {/* Points to the reading direction of Arabic; turned for French. */}
                  <path d="M18 4L4 12l14 8z" />
                </svg>
              </I18nWidget>
              {t.watch}
            </span>
          </div>
        </div>
      </div>
      {admin && (
        <EditButton
          title={getlanguageData(item.title)}
          testId="edit-playlist-button"
          onEdit={() => editListYoutube(item)}
        />
      )}
    </div>
  );
}
