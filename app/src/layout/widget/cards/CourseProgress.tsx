// How far the learner is in a course: "2 / 3" with a bar. Loaded on its own,
// with the progress bar, by the cards of the courses the learner may watch.
import {
  countProgress,
  courseProgressOf,
  courseVideos,
  listTitleAll,
  type ProgressCount,
} from '../../../inject';
import { useWatch } from '../../useEntry';
import { moreTextWith } from '../../i18n/moreTexts';
import { IonProgressBar } from '../toolkit/IonProgressBar';
import './cards.css';

export function ProgressLine({ count }: { count: ProgressCount | null }) {
  if (!count || count.total === 0) return null;
  const label = moreTextWith('progressLabel', { watched: count.watched, total: count.total });
  return (
    <div className="course-progress" data-testid="course-progress" role="group" aria-label={label}>
      <IonProgressBar value={count.watched / count.total} aria-hidden="true" />
      <span className="course-progress-count" dir="ltr" aria-hidden="true">
        {`${count.watched} / ${count.total}`}
      </span>
    </div>
  );
}

/** The stored progress of one course, through its registry entry. */
export default function CourseProgress({ courseId }: { courseId: string }) {
  const loaded = useWatch(courseProgressOf(courseId));
  return <ProgressLine count={loaded.value} />;
}

/** The open course's count in the lesson player, from the lessons it shows with their marks. */
export function PlayerProgress() {
  const lessons = useWatch(courseVideos);
  const chapters = useWatch(listTitleAll);
  if (lessons.state !== 'data' || chapters.state !== 'data') return null;
  const list = lessons.value ?? [];
  const marks = list.flatMap((v) => (v.courseProgressModel ? [v.courseProgressModel] : []));
  return (
    <div className="player-progress">
      <ProgressLine count={countProgress(list, chapters.value ?? [], marks)} />
    </div>
  );
}
