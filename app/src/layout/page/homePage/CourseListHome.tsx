// Home row of paid courses, ending in the card that opens the course list area.
import { courseList, i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { ItemListCourse2 } from '../../widget/cards/ItemListCourse2';
import { ShowcaseRow } from './ShowcaseRow';
import { colorTitle } from '../../theme';
import { LoadingView } from '../../widget/LoadingView';

export function CourseListHome() {
  const t = useWatch(i18n);
  const list = useWatch(courseList);
  return (
    <LoadingView of={[list]}>
      {(courses) => (
        <ShowcaseRow
          testId="course-row"
          items={courses}
          card={(course) => <ItemListCourse2 course={course} horizontal />}
          caption={t.moore2}
          colour={colorTitle}
          area={2}
        />
      )}
    </LoadingView>
  );
}
