// A course card: picture with the crown, title, prices. Tap opens the course,
// long press (or the edit button) the administrator's edit menu. A course the
// learner may watch shows how far they are in it.
import { lazy, Suspense } from 'react';
import { demandCache, getImageUrl, i18n, user } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { getlanguageData } from '../../i18n';
import { openCourseDetails } from '../../page/course_details_page/openCourse';
import { useWatch } from '../../useEntry';
import { usePress } from '../longPress';
import { Prices } from '../Prices';
import { asset } from '../look';
import { editCourse } from './editCourse';
import { accessOf } from './access';
import { EditButton } from './EditButton';
import { useResumeRefresh } from './resumeRefresh';
import './cards.css';

// The bar and its count load with the first card that shows them, not with the home screen.
const CourseProgress = lazy(() => import('./CourseProgress'));

export function ItemListCourse2({
  course,
  horizontal = false,
}: {
  course: AddCourseModel;
  horizontal?: boolean;
}) {
  const t = useWatch(i18n);
  const who = useWatch(user);
  const demands = useWatch(demandCache);
  useResumeRefresh();
  const admin = who?.isAdmin ?? false;
  const watching = who !== null && !admin && accessOf(course, demands).kind === 'watch';
  const press = usePress(
    () => openCourseDetails(course),
    () => editCourse(course),
  );
  const title = getlanguageData(course.title);
  return (
    <div className={horizontal ? 'card-wrap horizontal' : 'card-wrap'}>
      {/* A control for keyboards too: Enter or Space opens the course, the context-menu key the edit menu. */}
      <div
        role="button"
        tabIndex={0}
        className={horizontal ? 'course-card horizontal' : 'course-card'}
        data-testid="course-card"
        {...press}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            openCourseDetails(course);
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
            {title}
          </h3>
          <Prices price={course.price} priceP={course.priceP} da={t.da} />
          {watching && (
            <Suspense fallback={null}>
              <CourseProgress courseId={course.id} />
            </Suspense>
          )}
        </div>
      </div>
      {admin && <EditButton title={title} testId="edit-course-button" onEdit={() => editCourse(course)} />}
    </div>
  );
}
