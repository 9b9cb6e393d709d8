// Home row of paid courses, ending in the card that opens the course list area.
import { courseList, i18n, selectNav } from '../../../inject';
import { useWatch } from '../../useEntry';
import { sw } from '../../widget/look';
import { ItemListCourse2 } from '../../widget/cards/ItemListCourse2';
import { MoreItemList } from './MoreItemList';
import { showcaseCards } from './showcase';
import { colorTitle } from '../../theme';
import { LoadingView } from '../../widget/LoadingView';

/**
 * LoadingView hands over the courses, and showcaseCards turns their number into card descriptions:
 * either an index into the list or the closing card. The two kinds share one row, so the closing
 * card has the fixed key "more" beside the course ids. Tapping it sets selectNav to 2, which makes
 * BodyHome3 show the courses tab.
 */
export function CourseListHome() {
  const t = useWatch(i18n);
  const list = useWatch(courseList);
  return (
    <LoadingView of={[list]}>
      {(courses) => (
        <div className="showcase-row" data-testid="course-row" style={{ height: sw(0.6) }}>
          {showcaseCards(courses.length).map((c) =>
            c.kind === 'more' ? (
              <MoreItemList
                key="more"
                caption={t.moore2}
                colour={colorTitle}
                action={() => selectNav.set(2)}
              />
            ) : (
              <ItemListCourse2 key={courses[c.index].id} course={courses[c.index]} horizontal />
            ),
          )}
        </div>
      )}
    </LoadingView>
  );
}
