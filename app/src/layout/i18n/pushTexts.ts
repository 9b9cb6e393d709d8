// Texts of the pushes the app sends and of asking for the notification
// permission, in both languages (the string table has no key for them). The
// answer to a request carries both, since the sender does not know the
// learner's language.
import type { AnswerTexts } from '../../lib/notification';

export interface PushTexts {
  /** The answer to a learner's subscription request. */
  answer: AnswerTexts;
  /** Why the app asks for notifications, said before the system asks. */
  whyLearner: string;
  whyAdmin: string;
}

export const pushTexts: { ar: PushTexts; fr: PushTexts } = {
  ar: {
    answer: {
      accepted: 'تم قبول طلب اشتراكك',
      rejected: 'تم رفض طلب اشتراكك',
      body: (course) => (course ? `الدورة: ${course}` : 'اضغط لفتح الدورة'),
    },
    whyLearner: 'نرسل إليك إشعارًا فور قبول طلب اشتراكك أو رفضه، فاسمح بالإشعارات لتصلك في حينها.',
    whyAdmin: 'نرسل إليك إشعارًا عند وصول كل طلب اشتراك جديد، فاسمح بالإشعارات لتصلك في حينها.',
  },
  fr: {
    answer: {
      accepted: "Votre demande d'inscription est acceptée",
      rejected: "Votre demande d'inscription est refusée",
      body: (course) => (course ? `Cours : ${course}` : 'Touchez pour ouvrir le cours'),
    },
    whyLearner:
      "Nous vous prévenons dès qu'une demande d'inscription est acceptée ou refusée : autorisez les notifications pour le savoir à temps.",
    whyAdmin:
      "Nous vous prévenons à chaque nouvelle demande d'inscription : autorisez les notifications pour le savoir à temps.",
  },
};
