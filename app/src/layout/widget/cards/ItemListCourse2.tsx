// A course card: picture with the crown, title, prices. Tap opens the course,
// long press the administrator's edit menu.
import { courseDetails, getImageUrl, i18n } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { CourseDetailsModel } from '../../../module/CourseDetailsModel';
import { getlanguageData } from '../../i18n';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { usePress } from '../longPress';
import { Prices } from '../Prices';
import { asset, sw } from '../look';
import { editCourse } from './editCourse';

/** Opens the course details screen on this course. */
export function openCourse(course: AddCourseModel): void {
  courseDetails.set(new CourseDetailsModel(course));
  navigator.push('/course');
}

export function ItemListCourse2({
  course,
  horizontal = false,
}: {
  course: AddCourseModel;
  horizontal?: boolean;
}) {
  const t = useWatch(i18n);
  const press = usePress(
    () => openCourse(course),
    () => editCourse(course),
  );
  return (
    // A control for keyboards too: Enter or Space opens the course, the context-menu key the edit menu.
    <div
      role="button"
      tabIndex={0}
      className={horizontal ? 'course-card horizontal' : 'course-card'}
      data-testid="course-card"
      style={horizontal ? { width: sw(0.4) } : undefined}
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          openCourse(course);
        } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
          e.preventDefault();
          editCourse(course);
        }
      }}
    >
      <div className="card-picture">
        <img src={getImageUrl(course.imagePath)} alt="" />
        <img className="crown" src={asset('images/crown.png')} alt="" />
      </div>
      <div className="card-text">
        <h3 className="two-lines" data-testid="course-title">
          {getlanguageData(course.title)}
        </h3>
        <Prices price={course.price} priceP={course.priceP} da={t.da} />
      </div>
    </div>
  );
}
