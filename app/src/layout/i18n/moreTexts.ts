// Texts beyond the string table, in Arabic and French: accessible names and
// the texts of features the string table has no key for. `moreText` reads the
// current language (the frame is built anew when the language changes); the
// push texts are read in both, since a push carries both.
import { i18n } from '../../inject';
import type { AnswerTexts } from '../../lib/notification';

/**
 * The keys of `ar` are the key type of `moreText` and `moreTextWith`, and its shape is the return
 * type of `moreTextsIn`, so a key left out of `fr` fails to compile, while a key present only in
 * `fr` cannot be asked for. Places in braces are filled by name: they must be spelt the same in
 * both languages but may stand in another order. A text with places has to be read through
 * `moreTextWith`, since `moreText` returns the braces as they are. The 30 seconds in
 * `uploadStalled` are plain words in both sentences, not a place, so a change has to be made
 * twice.
 */
const moreTextTable = {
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
    pushQueued: 'لم تردّ خدمة الإشعارات بعد: سيُرسل الإشعار فور ردّها',
    pushNotSent: 'تعذّر إرسال الإشعار',
    learnerQueued: 'لم تردّ خدمة الإشعارات بعد: سيُبلَّغ المتعلّم فور ردّها',
    learnerNotTold: 'تعذّر إبلاغ المتعلّم بالإشعار',
    downloading: 'جارٍ تحميل {name}',
    downloadingPercent: 'جارٍ تحميل {name}: {n}%',
    downloadWaiting: 'تحميل {name} في انتظار الاتصال بالشبكة',
    downloadFailed: 'تعذر تحميل {name}، أعد المحاولة',
    downloadSaved: 'تم حفظ {name} في التنزيلات',
    downloadOffline: 'لا يوجد اتصال بالإنترنت: أعد التحميل عند عودة الاتصال',
    deleteAccount: 'حذف الحساب',
    deleteAccountSure:
      'هل تريد حذف حسابك؟ تُحذف طلبات اشتراكك وصورها وشهاداتك من الخادم نهائيًا، ولن تستطيع مشاهدة دوراتك إلا بطلب جديد.',
    boxLocked: 'تقدّمك في هذه الدورة مفتوح في نافذة أخرى من التطبيق. أغلقها ليتابع هنا.',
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
    pushQueued:
      "Le service de notifications ne répond pas encore : la notification partira dès qu'il répondra",
    pushNotSent: "La notification n'a pas pu être envoyée",
    learnerQueued:
      "Le service de notifications ne répond pas encore : l'apprenant sera prévenu dès qu'il répondra",
    learnerNotTold: "L'apprenant n'a pas pu être prévenu par une notification",
    downloading: 'Téléchargement de {name}',
    downloadingPercent: 'Téléchargement de {name} : {n} %',
    downloadWaiting: 'Téléchargement de {name} en attente du réseau',
    downloadFailed: 'Échec du téléchargement de {name}, réessayez',
    downloadSaved: '{name} enregistré dans Téléchargements',
    downloadOffline: 'Pas de connexion internet : relancez le téléchargement une fois connecté',
    deleteAccount: 'Supprimer le compte',
    deleteAccountSure:
      "Supprimer votre compte ? Vos demandes d'inscription avec leurs images et vos certificats sont effacés du serveur pour toujours ; vos cours ne seront plus accessibles sans nouvelle demande.",
    boxLocked:
      "Votre progression dans ce cours est ouverte dans un autre onglet de l'application. Fermez-le pour continuer ici.",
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

/** The texts of one language, whatever the current one (tests read both). */
export function moreTextsIn(lang: 'ar' | 'fr'): (typeof moreTextTable)['ar'] {
  // Returns the table's own object, not a copy, so a write to it would change what `moreText`
  // gives everywhere. Its texts still have their places unfilled.
  return moreTextTable[lang];
}

/**
 * The locale is read at each call and the result is a plain string. A caller that keeps it, for
 * example in a module constant, goes on showing the old language after `i18n.setLocale`; call it
 * while rendering instead.
 */
export function moreText(key: keyof (typeof moreTextTable)['ar']): string {
  // The comparison is exact: only the code "ar" picks the Arabic texts. "fr", "en" and any other
  // code get the French ones, so there is no failing case for an unknown locale.
  return (i18n.locale() === 'ar' ? moreTextTable.ar : moreTextTable.fr)[key];
}

/** A text with its {name} places filled in. */
export function moreTextWith(
  key: keyof (typeof moreTextTable)['ar'],
  values: Record<string, string | number>,
): string {
  // In French, `progressLabel` with { watched: 0, total: 8 } gives "0 leçons vues sur 8": the test
  // is `in`, not truthiness, so a zero or an empty string is filled in too. A place with no value
  // stays visible as {name}. The replacement is a function because a replacement string would give
  // "$&" or "$1" inside a file name a special meaning. The text is scanned once, so braces within
  // a filled value are left alone.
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
  /**
   * Said to an administrator, who is told of each new subscription request, where `whyLearner`
   * speaks of the answer to the learner's own.
   */
  whyAdmin: string;
}

/**
 * The declared type asks for each field in both languages, so a new field in `PushTexts` does not
 * compile until both have it. The texts are taken by language key, without `i18n.locale()`, which
 * is how one push can carry the two.
 */
export const pushTexts: { ar: PushTexts; fr: PushTexts } = {
  ar: {
    answer: {
      accepted: 'تم قبول طلب اشتراكك',
      rejected: 'تم رفض طلب اشتراكك',
      // `course` is put in as given, whatever language it is in: "Bases" gives "الدورة: Bases". An
      // empty title would leave a bare label, so it gets the sentence inviting a tap to open the
      // course.
      body: (course) => (course ? `الدورة: ${course}` : 'اضغط لفتح الدورة'),
    },
    whyLearner: 'نرسل إليك إشعارًا فور قبول طلب اشتراكك أو رفضه، فاسمح بالإشعارات لتصلك في حينها.',
    whyAdmin: 'نرسل إليك إشعارًا عند وصول كل طلب اشتراك جديد، فاسمح بالإشعارات لتصلك في حينها.',
  },
  fr: {
    answer: {
      accepted: "Votre demande d'inscription est acceptée",
      rejected: "Votre demande d'inscription est refusée",
      // The same choice as in Arabic: "Bases" gives "Cours : Bases", and an empty title gives
      // "Touchez pour ouvrir le cours". The two branches have to stay in step, since one answer
      // carries both languages.
      body: (course) => (course ? `Cours : ${course}` : 'Touchez pour ouvrir le cours'),
    },
    whyLearner:
      "Nous vous prévenons dès qu'une demande d'inscription est acceptée ou refusée : autorisez les notifications pour le savoir à temps.",
    whyAdmin:
      "Nous vous prévenons à chaque nouvelle demande d'inscription : autorisez les notifications pour le savoir à temps.",
  },
};

/** After notifications were refused: one sentence why, at a moment they would have helped, and the way to the settings. */
export interface NotificationSettingsTexts {
  /** A learner has just sent a request. */
  requestSent: string;
  /** A learner meets a course their accepted request opened. */
  courseAccepted: string;
  /** An administrator has just accepted a request. */
  requestAccepted: string;
  /**
   * Label of the way to the settings. The three sentences send the reader there by the same word,
   * so reword them together.
   */
  openSettings: string;
  /**
   * Label for declining. Both languages word it as a delay, not as a final no.
   */
  notNow: string;
}

/**
 * Each sentence states that notifications are off, so it is true only while they are. What follows
 * fits the moment: after sending, the answer still to come to this request; on an accepted course,
 * the answers to later requests, this one being settled; after accepting, the new requests still
 * to arrive. None of them has places to fill.
 */
export const notificationSettingsTexts: { ar: NotificationSettingsTexts; fr: NotificationSettingsTexts } = {
  ar: {
    requestSent: 'الإشعارات متوقفة: فعّلها من الإعدادات ليصلك خبر قبول طلبك أو رفضه في حينه.',
    courseAccepted: 'الإشعارات متوقفة: فعّلها من الإعدادات ليصلك جواب طلباتك القادمة في حينه.',
    requestAccepted: 'الإشعارات متوقفة: فعّلها من الإعدادات ليصلك كل طلب اشتراك جديد في حينه.',
    openSettings: 'فتح الإعدادات',
    notNow: 'ليس الآن',
  },
  fr: {
    requestSent:
      'Les notifications sont désactivées : activez-les dans les réglages pour savoir dès que votre demande est acceptée ou refusée.',
    courseAccepted:
      'Les notifications sont désactivées : activez-les dans les réglages pour connaître à temps la réponse à vos prochaines demandes.',
    requestAccepted:
      "Les notifications sont désactivées : activez-les dans les réglages pour être prévenu de chaque nouvelle demande d'inscription.",
    openSettings: 'Ouvrir les réglages',
    notNow: 'Plus tard',
  },
};
