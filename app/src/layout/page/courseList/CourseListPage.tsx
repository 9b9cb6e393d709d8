// The course list area: every course, for every user; pulled down, it reads
// the courses and the learner's requests again.
import { useEffect } from 'react';
import { courseList, i18n, user } from '../../../inject';
import { I18nE } from '../../../tools/halper/text';
import { log } from '../../../tools/log';
import { useWatch } from '../../useEntry';
import { AppBarList } from '../../widget/shell/AppBarList';
import { ListHeading } from '../../widget/shell/ListHeading';
import { asset } from '../../widget/look';
import { ItemListCourse2 } from '../../widget/cards/ItemListCourse2';
import { openAddCoursePage } from '../addCourse/openAddCoursePage';
import { colorTitle, colorUi1 } from '../../theme';
import { LoadingView } from '../../widget/LoadingView';
import { PullToRefresh } from '../../widget/cards/PullToRefresh';

/**
 * The page itself starts no read: it watches the course list and lets LoadingView choose between
 * the cards and the loading or error state. The signed-in user decides only whether the heading
 * gets an add button; the cards are the same for everyone.
 */
export function CourseListPage() {
  const t = useWatch(i18n);
  const list = useWatch(courseList);
  // With nobody signed in the user is null, and the comparison turns the resulting undefined into
  // a plain false.
  const admin = useWatch(user)?.isAdmin === true;
  // The effect depends on the list entry, so a failure is logged once for each new entry and not
  // again when only the language or the user changes. A thrown value that is no Error is logged as
  // text.
  useEffect(() => {
    if (list.state === 'error')
      log('courseList', list.error instanceof Error ? list.error.message : String(list.error));
  }, [list]);
  return (
    <PullToRefresh testId="course-list-page">
      <AppBarList />
      <ListHeading
        title={t.coursePaid}
        colour={colorTitle}
        after={<img className="rank-picture" src={asset('images/rank.png')} alt="" />}
        intro={t.course2}
        add={
          admin
            ? {
                testId: 'add-course',
                label: t.addCourse,
                colour: colorUi1,
                // The null course opens the editor in create mode, with Arabic as its language.
                onClick: () => void openAddCoursePage(null, I18nE.ar),
              }
            : undefined
        }
      />
      <LoadingView of={[list]}>
        {(courses) => (
          <div className="vertical-list">
            {courses.map((c) => (
              <ItemListCourse2 key={c.id} course={c} />
            ))}
          </div>
        )}
      </LoadingView>
    </PullToRefresh>
  );
}
