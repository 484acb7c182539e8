/** A method that sends nothing after the key and the token. */
type NoFields = Record<never, never>;

/**
 * Every service method the app calls, each with the fields it sends after `apiKey` (and
 * `token`), so a misspelt method or field name, or a field of the wrong type, fails the build.
 */
export interface ClientMethods {
  // Sign-in and versions: no token (see KEY_ONLY_METHODS).
  SendVerificationCode: { phoneNumber: string };
  VerifyCode: { phoneNumber: string; code: string; deviceInfo: string };
  CheckAppVersion: { platform: string; currentVersion: string };
  // The signed-in learner.
  Logout: NoFields;
  UpdateProfile: { fullName: string; email: string };
  GetAchievements: NoFields;
  GetLevelInfo: NoFields;
  GetOverallStats: NoFields;
  GetUserCategories: NoFields;
  CreateCategory: { categoryName: string; description: string; icon: string; colorCode: string };
  UpdateCategory: { categoryId: number; name: string; description: string; icon: string; colorCode: string };
  DeleteCategory: { categoryId: number };
  GetNotifications: NoFields;
  MarkNotificationRead: { notificationId: number };
  MarkAllNotificationsRead: NoFields;
  GetPushKey: NoFields;
  SavePushSubscription: { endpoint: string; p256dh: string; auth: string; hour: number; timeZone: string };
  RemovePushSubscription: { endpoint: string };
  GetScheduler: NoFields;
  /** `targetRecall` in percent: 85, 90 or 95. */
  SetScheduler: { smart: boolean; targetRecall: number };
  GetPacks: NoFields;
  GetPackDetails: { packId: number };
  GetPurchaseRequests: NoFields;
  PurchasePack: {
    packId: number;
    cardLast4: string;
    trackingCode: string;
    transferDate: string;
    receiptImage: string;
  };
  GetSliders: { sliderType: string };
  TrackSliderClick: { sliderId: number };
  // Words.
  GetVocabs: { categoryId: number };
  GetReviewItems: { categoryId: number; limit: number };
  SearchVocabs: { categoryId: number; queryStr: string };
  GetVocabDetails: { vocabId: number };
  AddVocab: WordWrite & { categoryId: number };
  UpdateVocab: WordWrite & { vocabId: number };
  DeleteVocab: { vocabId: number };
  AddVocabs: { categoryId: number; batchId: string; words: string };
  ExportVocabs: { categoryId: number };
  // Reviews.
  StartReviewSession: { categoryId: number; sessionType: string };
  GetActiveSession: { categoryId: number };
  SaveReviewSession: {
    sessionId: number;
    currentCardId: number;
    currentBox: number;
    currentIndex: number;
    correctCount: number;
    wrongCount: number;
    reviewedCards: number;
  };
  EndReviewSession: { sessionId: number };
  ResetCard: { vocabId: number; targetBox: number };
  GetCardsByBox: { categoryId: number; boxNumber: number };
  GetMasteredCards: { categoryId: number };
  GetBoxStats: { categoryId: number };
  GetDailyStats: { days: number };
  RecordReview: {
    vocabId: number;
    isCorrect: boolean;
    sessionId: number;
    answerId: string;
    /** Left out for an answer stored without its time. */
    answeredAt?: string;
  };
  /** One answer a line: answerId~vocabId~true|false~sessionId~answeredAt. */
  RecordReviews: { answers: string };
}

interface WordWrite {
  term: string;
  translation: string;
  example: string;
  difficulty: number;
}

export type ClientMethod = keyof ClientMethods;

/** The methods that need only the API key: a token is not sent to them. */
export const KEY_ONLY_METHODS: ReadonlySet<ClientMethod> = new Set<ClientMethod>([
  'SendVerificationCode',
  'VerifyCode',
  'CheckAppVersion',
]);

/** A method's fields as a call gives them: a null or undefined field is left out of the form. */
export type FieldsOf<M extends ClientMethod> = {
  readonly [K in keyof ClientMethods[M]]: ClientMethods[M][K] | null | undefined;
};

/** Whether a method has fields a call must give: a method whose fields are all optional has none. */
type NeedsFields<M extends ClientMethod> = Partial<ClientMethods[M]> extends ClientMethods[M] ? false : true;

/** A method's fields as the last argument of a call: left out only where the method needs none. */
export type FieldsArg<M extends ClientMethod> =
  NeedsFields<M> extends true ? [fields: FieldsOf<M>] : [fields?: FieldsOf<M>];

/** A call record's `fields` entry: required where the method needs fields. */
export type FieldsEntry<M extends ClientMethod> =
  NeedsFields<M> extends true
    ? { readonly fields: ClientMethods[M] }
    : { readonly fields?: ClientMethods[M] };

/** What goes on the wire: the key, the token where the method takes one, then its own fields. */
export type SentFields<M extends ClientMethod> = {
  readonly apiKey: string;
  readonly token?: string;
} & FieldsOf<M>;

/**
 * One way of reading a method's reply, from its texts and the fields the call sent. It may throw:
 * that counts as a failed call. The readers themselves live with the services (they build models).
 */
export interface ReplyReader<M extends ClientMethod, R> {
  readonly method: M;
  read(texts: readonly string[], sent: ClientMethods[M]): R;
}
