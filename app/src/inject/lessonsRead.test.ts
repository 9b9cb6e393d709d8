import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddCourseModel } from '../module/AddCourseModel';
import { CourseDetailsModel } from '../module/CourseDetailsModel';
import { loaderStandIns } from './entry';
import { courseDetails, courseVideos, lessonsClosed, listTitleAll, readLessonsOnce } from './index';

/**
 * Gives a new object with the same id each time, so opening again is a new opening of the same
 * course.
 */
const opened = () =>
  new CourseDetailsModel(
    new AddCourseModel({
      id: 'c1',
      title: '{}',
      price: 1,
      priceE: 0,
      description: '',
      description2: '',
      imagePath: '',
      start: '',
      end: '',
      time: '',
      video: '',
    }),
  );

afterEach(() => {
  loaderStandIns.clear();
  lessonsClosed();
  vi.restoreAllMocks();
});

describe("the player's lessons, read once per opening", () => {
  type Between = 'nothing' | 'a minute and more' | 'the course opened again' | 'the player closed';
  // Columns: name, whether the first read fails, what happens in between, the age in milliseconds
  // the second call accepts, and the loader runs expected. After 61,000 ms a limit of 60,000 reads
  // again, while Infinity does not.
  it.each<[string, boolean, Between, number, number]>([
    ['asked again at once', false, 'nothing', 60_000, 1],
    ['asked again by the built player', false, 'a minute and more', Infinity, 1],
    ['asked again by the tap long after', false, 'a minute and more', 60_000, 2],
    ['a course opened anew', false, 'the course opened again', Infinity, 2],
    ['after the player closed', false, 'the player closed', Infinity, 2],
    ['after a failed read', true, 'nothing', Infinity, 2],
  ])('%s: %i reads', async (_n, fails, between, maxAge, reads) => {
    let n = 0;
    loaderStandIns.set(courseVideos.name, async () => {
      n++;
      // Only the first run fails, so each row can end in the data state.
      if (fails && n === 1) throw new Error('offline');
      return [];
    });
    loaderStandIns.set(listTitleAll.name, async () => []);
    courseDetails.set(opened());
    const now = Date.now();
    await readLessonsOnce();
    if (between === 'a minute and more') vi.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    if (between === 'the course opened again') courseDetails.set(opened());
    if (between === 'the player closed') lessonsClosed();
    const [lessons] = await readLessonsOnce(maxAge);
    expect([n, lessons.state]).toEqual([reads, 'data']);
  });
});
