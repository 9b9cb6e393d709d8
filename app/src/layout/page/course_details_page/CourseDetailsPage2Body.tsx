// Content of the course details screen: player or picture, title, prices, the
// buttons the access rules allow, descriptions and the outline.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  courseDetails,
  courseVideosTitle,
  demandCache,
  getImageUrl,
  i18n,
  listAllDemand,
  listTitleAll,
  user,
} from '../../../inject';
import { VimeoPlayer2 } from '../../../data/vimeo/VimeoPlayer2';
import { getlanguageData } from '../../i18n';
import { navigator } from '../../navigator';
import { SelectI18n } from '../../i18n/SelectI18n';
import { useWatch } from '../../useEntry';
import { ButtonRadius } from '../../widget/ButtonRadius';
import { Prices } from '../../widget/Prices';
import { LineWidget } from '../../widget/LineWidget';
import './courseDetails.css';
import { aria } from '../../widget/aria';
import { CourseRole } from './CourseRole';
import { preparePolicy, roleActions } from './roleActions';
import { CourseOutline } from './CourseOutline';
import { PullToRefresh } from '../../widget/cards/PullToRefresh';
import CourseProgress from '../../widget/cards/CourseProgress';
import { accessOf } from '../../widget/cards/access';
import { offerNotificationSettings } from '../../widget/notificationSettings';
import { preparePlayer } from '../videoPage/openLessonPlayer';

/** The chapter editor, for the language chosen first. */
async function openChapterEditor() {
  // Leaving the choice without a language navigates nowhere. The language picked becomes the last
  // part of the route.
  const language = await SelectI18n();
  if (language) navigator.push(`/chapters/${language}`);
}

/**
 * The open state is local to the menu. A click on the item runs its handler first and then bubbles
 * to the popup, whose own handler closes it; stopping that bubbling would leave the popup open
 * over the page.
 */
function AdminMenu({ label }: { label: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="dots-menu">
      <button
        type="button"
        className="icon-button"
        aria-label={aria('menu')}
        data-testid="dots-menu"
        onClick={() => setOpen((o) => !o)}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <circle cx="12" cy="5" r="2" />
          <circle cx="12" cy="12" r="2" />
          <circle cx="12" cy="19" r="2" />
        </svg>
      </button>
      {open && (
        <div className="dots-popup" role="menu" onClick={() => setOpen(false)}>
          <button type="button" role="menuitem" data-testid="menu-chapter" onClick={openChapterEditor}>
            {label}
          </button>
        </div>
      )}
    </div>
  );
}

export function CourseDetailsPage2Body() {
  const t = useWatch(i18n);
  const who = useWatch(user);
  // The buttons follow the request list: a list reloaded after the screen
  // opened (a restored session renewed in the background, a new sign-in)
  // redraws them.
  const requests = useWatch(listAllDemand);
  const cached = useWatch(demandCache);
  const course = useWatch(courseDetails);
  const role = useMemo(
    () =>
      new CourseRole({
        course: () => courseDetails.get(),
        user: () => user.get(),
        demands: () => demandCache.get(),
      }),
    [],
  );
  // The presentation's frame (a page of its own with its video) joins once the
  // outline is in and, for whom watches, the lessons read ahead: on slow data
  // it would share the line with what the screen and the watch tap wait for.
  const [presenting, setPresenting] = useState(false);
  const present = useCallback(() => setPresenting(true), []);
  const chapters = useWatch(listTitleAll);
  const lessons = useWatch(courseVideosTitle);
  // An outline that could not be read (offline) holds nothing back.
  const outlineFailed = chapters.state === 'error' || lessons.state === 'error';
  // The outline shown, what the main button opens gets ready: the lesson
  // player for whom the watch button lets in, the subscription steps for whom would subscribe.
  const outlineShown = useCallback(() => {
    const open = courseDetails.get();
    if (open && role.opensPlayer(open)) void preparePlayer().finally(present);
    else {
      if (!role.showsWatch()) preparePolicy();
      present();
    }
  }, [role, present]);
  // One player per opening of the screen.
  const [player] = useState(() =>
    course && course.video ? <VimeoPlayer2 videoId={course.video} errorText={t.error} /> : null,
  );
  // A learner meeting a course their request opened: a moment to offer the notification settings.
  const accepted = !!course && !!who && !who.isAdmin && accessOf(course, cached).kind === 'watch';
  useEffect(() => {
    if (accepted) void offerNotificationSettings('courseAccepted');
  }, [accepted]);
  if (!course) {
    return null;
  }
  void who;
  void requests;
  void cached;
  const watch = role.showsWatch();
  const admin = user.get()?.isAdmin ?? false;
  const act = () => (watch ? role.virefyWacth(roleActions(), course) : role.virefyBuy(roleActions(), course));
  const mainLabel = watch ? t.watch : t.subscribeNow;

  return (
    <>
      {course.video !== '' && (
        <div data-testid="course-player">
          {presenting || outlineFailed ? (
            player
          ) : (
            <div className="presentation-waiting" data-testid="presentation-waiting" />
          )}
        </div>
      )}
      <PullToRefresh
        className="details-scroll"
        onRefresh={() => Promise.all([listTitleAll.refresh(), courseVideosTitle.refresh()])}
      >
        {course.video === '' && (
          <div className="picture-card" data-testid="course-picture">
            <img src={getImageUrl(course.imagePath)} alt="" />
          </div>
        )}
        <div className="details-title-row">
          <h2 className="details-title" data-testid="details-title">
            {getlanguageData(course.title)}
          </h2>
          {admin && <AdminMenu label={t.chapter} />}
        </div>
        <div className="details-price-row">
          <Prices price={course.price} priceP={course.priceP} da={t.da} />
          <ButtonRadius
            testId={watch ? 'watch-button' : 'subscribe-button'}
            label={mainLabel}
            onClick={act}
          />
        </div>
        {who && !admin && accessOf(course, cached).kind === 'watch' && (
          <CourseProgress courseId={course.id} />
        )}
        <p className="details-text">{getlanguageData(course.description)}</p>
        <CourseOutline onShown={outlineShown} />
        <div className="details-gap" />
        <LineWidget widthPercent={0.8} />
        <p className="details-text">{getlanguageData(course.description2)}</p>
        <ButtonRadius
          testId="question-button"
          label={t.questionBeforeBuy}
          onClick={() => navigator.push('/contact')}
        />
        <div className={watch ? 'details-main centred' : 'details-main'}>
          <ButtonRadius
            testId={watch ? 'watch-button' : 'subscribe-button'}
            label={mainLabel}
            onClick={act}
          />
        </div>
      </PullToRefresh>
    </>
  );
}
