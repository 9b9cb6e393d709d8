/*
 * Checks myCourses on one mixed list of requests: which request decides for a course, which ones
 * yield no entry, and which action each state leads to. The two builders below fill in only what
 * the case needs.
 */
import { describe, expect, it } from 'vitest';
import { AddCourseModel } from '../../../module/AddCourseModel';
import { myCourses } from './myCourses';

const course = (id: string) =>
  new AddCourseModel({
    title: '{}',
    id,
    price: 1000,
    priceE: 0,
    description: '{}',
    description2: '{}',
    imagePath: '',
    start: '2025-01-01',
    end: '2025-12-31',
    time: '2025-06-01 10:00:00.000',
    video: '',
  });
/**
 * Has just the fields the access rule reads, with the end given as a function as the rule expects.
 */
const demand = (courseId: string, demandState: string, end = new Date(2026, 0, 1)) => ({
  courseId,
  demandState,
  getTimeEnd: () => end,
});

describe("the learner's own courses", () => {
  it('one entry per course, judged by its first request, in request order; unknown courses left out', () => {
    const list = myCourses(
      [
        demand('c2', 'wait'),
        demand('c1', 'done'),
        demand('c2', 'done'),
        demand('gone', 'done'),
        demand('c3', 'reject'),
        demand('c4', 'done', new Date(2025, 0, 1)),
      ],
      [course('c1'), course('c2'), course('c3'), course('c4')],
    );
    // c2 stays "wait" although a later request for it is "done", and it precedes c1 because
    // requests set the order, not the course list. "gone" matches no course and drops out.
    expect(list.map((m) => [m.course.id, m.access.kind, m.action])).toEqual([
      ['c2', 'wait', 'pay'],
      ['c1', 'watch', 'watch'],
      ['c3', 'reject', 'again'],
      ['c4', 'expired', 'renew'],
    ]);
  });
});
