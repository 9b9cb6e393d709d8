// The push that tells a learner their request was answered.
import { NotficationModel } from '../../module/NotficationModel';
import { Uuid } from '../../data/network/Uuid';
import { KIND_ANSWER, userTopic } from './topics';

/** The push's texts in one language. */
export interface AnswerTexts {
  accepted: string;
  rejected: string;
  /** The body, given the course title in that language (empty when unknown). */
  body(courseTitle: string): string;
}

/**
 * A push to the learner's own topic. The administrator's device does not know
 * the learner's language, and a notification shown by the platform is not
 * translated on arrival: both languages travel, Arabic first.
 */
export function answerPush(
  request: { userId: string; courseId: string },
  accepted: boolean,
  texts: { ar: AnswerTexts; fr: AnswerTexts },
  courseTitle: { ar: string; fr: string } = { ar: '', fr: '' },
): NotficationModel {
  const title = (t: AnswerTexts) => (accepted ? t.accepted : t.rejected);
  return new NotficationModel(
    Uuid.generateV4('n'),
    `${title(texts.ar)} · ${title(texts.fr)}`,
    `${texts.ar.body(courseTitle.ar)}\n${texts.fr.body(courseTitle.fr)}`,
    userTopic(request.userId),
    { kind: KIND_ANSWER, course_id: request.courseId },
  );
}
