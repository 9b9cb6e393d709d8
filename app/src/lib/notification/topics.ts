// Push topics and what a tapped push is about.

/** Every device. */
export const USER_TOPIC = 'user';
/** Devices where an administrator signed in: the learners' requests. */
export const ADMIN_TOPIC = 'admin';

/**
 * The topic of one user's own pushes (the answers to their requests). Every
 * character outside letters, digits and "-" is written as %XX of its UTF-8
 * bytes, so any user id gives a distinct name the push service accepts; the
 * course server derives the same name to check who joins it.
 */
export function userTopic(userId: string): string {
  let out = 'user_';
  for (const byte of new TextEncoder().encode(userId)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9-]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Data `kind` of a learner's request push to the administrators. */
export const KIND_REQUEST = 'demand';
/** Data `kind` of the answer to a learner's request (accepted or rejected). */
export const KIND_ANSWER = 'demand_state';

/** What a tapped push opens: the request list, or the details of one course. */
export type PushTarget = { open: 'requests' } | { open: 'course'; courseId: string };

/**
 * The screen a push is about, from its data and the topic it came from; none
 * for a push about nothing in particular (the composer's).
 */
export function pushTarget(data: Record<string, unknown>): PushTarget | null {
  const kind = data.kind;
  if (kind === KIND_ANSWER && typeof data.course_id === 'string' && data.course_id !== '')
    return { open: 'course', courseId: data.course_id };
  if (kind === KIND_REQUEST || data.from === `/topics/${ADMIN_TOPIC}`) return { open: 'requests' };
  return null;
}
