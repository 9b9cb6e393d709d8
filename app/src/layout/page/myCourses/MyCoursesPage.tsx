// The learner's courses: each course they asked for, where they stand with it
// (waiting, accepted until a date, rejected, expired), how far they are, and
// the one action that fits. Read again when opened, pulled or resumed.
import { useEffect } from 'react';
import {
  courseList,
  courseProgressOf,
  getImageUrl,
  i18n,
  listAllDemand,
  refreshAccess,
  selectNav,
} from '../../../inject';
import { getlanguageData } from '../../i18n';
import { moreText, moreTextWith } from '../../i18n/moreTexts';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { LoadingView } from '../../widget/LoadingView';
import { ScreenHeader } from '../../widget/shell/ScreenHeader';
import { PullToRefresh } from '../../widget/cards/PullToRefresh';
import { useResumeRefresh } from '../../widget/cards/resumeRefresh';
import CourseProgress from '../../widget/cards/CourseProgress';
import {
  openCourseDetails,
  continueCourse,
  renewCourse,
  subscribeAgain,
} from '../course_details_page/openCourseActions';
import { colorTitle, colorUi1Text } from '../../theme';
import '../page.css';
import '../../widget/screens.css';
import './myCourses.css';
import { dayText, myCourses, type MyCourse } from './myCourses';
import { PillButton } from '../../widget/PillButton';

/**
 * Needs no default case: the type of `m.access` excludes 'none', and `myCourses` drops such
 * courses before an entry is built. A new kind of access needs its own case here, and its own
 * action in `actionOf`.
 */
function stateText(m: MyCourse): string {
  switch (m.access.kind) {
    case 'wait':
      return moreText('stateWait');
    case 'reject':
      return moreText('stateReject');
    case 'watch':
      // `until` is shown as a day without its hour, in the device's time zone: 31 December 2024 at
      // 18:00 reads 31/12/2024.
      return moreTextWith('stateDone', { date: dayText(m.access.until) });
    case 'expired':
      return moreTextWith('stateExpired', { date: dayText(m.access.until) });
  }
}

/**
 * A component of its own rather than markup inside the list's `map`, because it calls hooks: each
 * course watches its own progress, however many entries the list has.
 */
function Entry({ m }: { m: MyCourse }) {
  const t = useWatch(i18n);
  const { course } = m;
  // Under way once a lesson is marked: the button then says "continue".
  const started = (useWatch(courseProgressOf(course.id)).value?.watched ?? 0) > 0;
  // All four choices are built on each render, but only the one named by `m.action` is kept, and
  // its `run` waits for the tap. An expired course, for example, has the action 'renew', so its
  // button calls `renewCourse`. Progress changes only the 'watch' label: with `watched` missing or
  // 0 it is `t.watch`, from 1 on it is the "continue" text.
  const action = {
    watch: { label: started ? moreText('continueCourse') : t.watch, run: () => continueCourse(course) },
    renew: { label: t.demandagain2, run: () => renewCourse(course) },
    pay: { label: moreText('sendReceipt'), run: () => navigator.push('/contact') },
    again: { label: moreText('subscribeAgain'), run: () => subscribeAgain(course) },
  }[m.action];
  // Also names the picture button for screen readers, since the image inside has an empty `alt`.
  const title = getlanguageData(course.title);
  return (
    <article
      className="my-course form-card"
      data-testid="my-course"
      data-state={m.access.kind}
      data-id={course.id}
    >
      <button
        type="button"
        className="my-course-open"
        aria-label={title}
        data-testid="my-course-open"
        onClick={() => openCourseDetails(course)}
      >
        <img src={getImageUrl(course.imagePath)} alt="" />
      </button>
      <div className="lines">
        <h2 className="my-course-title">{title}</h2>
        <p className={`my-course-state ${m.access.kind}`} data-testid="my-course-state">
          {stateText(m)}
        </p>
        {m.access.kind === 'watch' && <CourseProgress courseId={course.id} />}
        <PillButton
          wide
          testId={`my-course-${m.action}`}
          colour={m.action === 'watch' ? colorUi1Text : colorTitle}
          onClick={action.run}
        >
          {action.label}
        </PillButton>
      </div>
    </article>
  );
}

export function MyCoursesPage() {
  const requests = useWatch(listAllDemand);
  const courses = useWatch(courseList);
  useResumeRefresh();
  // What the learner sees here must be current: an acceptance may have come since.
  useEffect(() => void refreshAccess(), []);

  // The parameters follow the order of `of` on `LoadingView` below: requests first, then courses.
  // Change both together.
  const body = (requestList: typeof requests.value, courseValues: typeof courses.value) => {
    // Requests for courses A, B and A again give two entries, A then B. Null requests count as
    // none.
    const list = myCourses(requestList ?? [], courseValues);
    // The empty message also appears when requests exist but none yields an entry, for instance
    // when their courses are no longer in `courseValues`.
    return list.length === 0 ? (
      <div className="my-courses-empty" data-testid="my-courses-empty">
        <p>{moreText('myCoursesEmpty')}</p>
        <PillButton
          testId="my-courses-browse"
          colour={colorUi1Text}
          onClick={() => {
            // Set before the pop, so the selection is already in place when this screen closes.
            selectNav.set(2);
            navigator.pop();
          }}
        >
          {moreText('browseCourses')}
        </PillButton>
      </div>
    ) : (
      <div className="my-courses-list" data-testid="my-courses-list">
        {list.map((m) => (
          <Entry key={m.course.id} m={m} />
        ))}
      </div>
    );
  };
  return (
    <div className="ion-page screen-page" data-testid="my-courses-page">
      <ScreenHeader title={moreText('myCourses')} />
      <PullToRefresh>
        <LoadingView of={[requests, courses]}>{body}</LoadingView>
      </PullToRefresh>
    </div>
  );
}
