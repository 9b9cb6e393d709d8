// The lesson player as the course's buttons open it.
import { navigator } from '../../navigator';
import { lessonsClosed, readLessonsOnce } from '../../../inject';

/**
 * Opens the player with its lessons already asked for: the read travels
 * while the player's script loads, and the player, once built, takes it
 * instead of starting its own. Each tap reads anew (identical reads still in
 * flight are one call).
 */
export function openLessonPlayer(): void {
  lessonsClosed();
  void readLessonsOnce();
  navigator.push('/video');
}
