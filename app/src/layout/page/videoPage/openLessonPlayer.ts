// The lesson player as the course's buttons open it, and what it needs got
// ready while the course is on screen.
import { courseDetails, readLessonsOnce } from '../../../inject';
import { navigator } from '../../navigator';

/**
 * For a course whose watch button opens the player, shown with its outline:
 * the player's script and the lessons it opens on are fetched now, so the
 * watch tap waits for neither. The lessons are read once per opening of the
 * course (perhaps since the tap that opened it); the player takes that read.
 * Settles once the lessons are in, or could not be read.
 */
export async function preparePlayer(): Promise<void> {
  if (!courseDetails.get()) return;
  import('./VideoPage2').catch(() => undefined); // offline: fetched again when opened
  await readLessonsOnce();
}

/** How long lessons read when the course showed are taken by the watch tap. */
const PREPARED_FOR_MS = 60_000;

/**
 * Opens the player with its lessons asked for already: a read started when
 * the course showed, not long ago, is taken; otherwise one starts now and
 * travels while the player's script loads.
 */
export function openLessonPlayer(): void {
  void readLessonsOnce(PREPARED_FOR_MS);
  navigator.push('/video');
}
