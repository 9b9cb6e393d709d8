// Texts beyond the string table, in Arabic and French: accessible names and
// the texts of features the string table has no key for. `moreText` reads the
// current language (the frame is built anew when the language changes); the
// push texts are read in both, since a push carries both.
import { i18n } from '../../inject';
import type { AnswerTexts } from '../../lib/notification';

export const moreTextTable = {
  ar: {
    menu: 'فتح القائمة',
    amountToPay: 'المبلغ المطلوب دفعه',
    drawer: 'القائمة',
    areas: 'أقسام التطبيق',
    alreadyAccepted: 'تم قبول هذا الطلب من قبل',
    alreadyRejected: 'تم رفض هذا الطلب من قبل',
    myCourses: 'دوراتي',
    myCoursesEmpty:
      'لم تطلب الاشتراك في أي دورة بعد. اختر دورة من قائمة الدورات المدفوعة ثم اضغط «اشترك الآن».',
    browseCourses: 'تصفح الدورات',
    stateWait: 'في انتظار قبول طلبك',
    stateDone: 'مقبول حتى {date}',
    stateExpired: 'انتهى الاشتراك في {date}',
    stateReject: 'تم رفض طلبك',
    continueCourse: 'متابعة',
    sendReceipt: 'إرسال وصل الدفع',
    subscribeAgain: 'الاشتراك من جديد',
    progressLabel: 'تمت مشاهدة {watched} من {total} دروس',
    closingNext:
      'ما التالي؟ أرسل وصل الدفع عبر واتساب أو من صفحة الاتصال، ثم انتظر قبول طلبك. تجد حالة طلبك في «دوراتي» من القائمة.',
    backToCourse: 'العودة إلى الدورة',
    confirmAccept: 'هل تريد قبول هذا الطلب؟',
    confirmReject: 'هل تريد رفض هذا الطلب؟',
    confirmBroadcast: 'هل تريد إرسال هذا الإشعار إلى كل المستخدمين؟',
    waitingCount: '{n} في الانتظار',
    editRecord: 'تعديل',
    pickedFile: 'الملف المختار: {name}',
    uploadSending: 'جاري الإرسال',
    uploadCancel: 'إلغاء الإرسال',
    uploadRetry: 'إعادة المحاولة',
    uploadClose: 'إغلاق',
    uploadStalled:
      'توقف الإرسال: لم يمر أي جزء من الملف منذ 30 ثانية. تحقق من الاتصال ثم أعد المحاولة، ما كتبته محفوظ.',
    uploadLost: 'انقطع الاتصال أثناء الإرسال. تحقق من الاتصال ثم أعد المحاولة، ما كتبته محفوظ.',
    uploadRefused: 'لم يقبل الخادم الإرسال. أعد المحاولة، ما كتبته محفوظ.',
  },
  fr: {
    menu: 'Ouvrir le menu',
    amountToPay: 'Montant à payer',
    drawer: 'Menu',
    areas: "Sections de l'application",
    alreadyAccepted: 'Cette demande est déjà acceptée',
    alreadyRejected: 'Cette demande est déjà refusée',
    myCourses: 'Mes cours',
    myCoursesEmpty:
      "Vous n'avez encore demandé aucun cours. Choisissez un cours dans la liste des cours payants, puis touchez « Participer ».",
    browseCourses: 'Voir les cours',
    stateWait: "En attente d'acceptation",
    stateDone: "Accepté jusqu'au {date}",
    stateExpired: 'Abonnement expiré le {date}',
    stateReject: 'Demande refusée',
    continueCourse: 'Continuer',
    sendReceipt: 'Envoyer le reçu de paiement',
    subscribeAgain: "S'abonner à nouveau",
    progressLabel: '{watched} leçons vues sur {total}',
    closingNext:
      "Et maintenant ? Envoyez le reçu de paiement par WhatsApp ou depuis la page contact, puis attendez l'acceptation de votre demande. Suivez son état dans « Mes cours », depuis le menu.",
    backToCourse: 'Retour au cours',
    confirmAccept: 'Accepter cette demande ?',
    confirmReject: 'Refuser cette demande ?',
    confirmBroadcast: 'Envoyer cette notification à tous les utilisateurs ?',
    waitingCount: '{n} en attente',
    editRecord: 'Modifier',
    pickedFile: 'Fichier choisi : {name}',
    uploadSending: 'Envoi en cours',
    uploadCancel: "Annuler l'envoi",
    uploadRetry: 'Réessayer',
    uploadClose: 'Fermer',
    uploadStalled:
      "L'envoi s'est arrêté : rien n'est passé depuis 30 secondes. Vérifiez la connexion puis réessayez ; ce que vous avez saisi est gardé.",
    uploadLost:
      "La connexion a été coupée pendant l'envoi. Vérifiez la connexion puis réessayez ; ce que vous avez saisi est gardé.",
    uploadRefused: "Le serveur n'a pas accepté l'envoi. Réessayez ; ce que vous avez saisi est gardé.",
  },
};

export function moreText(key: keyof (typeof moreTextTable)['ar']): string {
  return (i18n.locale() === 'ar' ? moreTextTable.ar : moreTextTable.fr)[key];
}

/** A text with its {name} places filled in. */
export function moreTextWith(
  key: keyof (typeof moreTextTable)['ar'],
  values: Record<string, string | number>,
): string {
  return moreText(key).replace(/\{(\w+)\}/g, (all, name: string) =>
    name in values ? String(values[name]) : all,
  );
}

// The pushes the app sends and the words before asking for the notification
// permission. The answer to a request carries both languages, since the
// sender does not know the learner's.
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
