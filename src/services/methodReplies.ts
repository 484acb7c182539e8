import type { ClientMethod, ClientMethods, ReplyReader } from '../api/clientMethods';
import { parseRecordLines, readInt } from '../api/recordLine';
import { AchievementModel } from '../models/AchievementModel';
import { AppVersionModel } from '../models/AppVersionModel';
import { BoxStatsModel } from '../models/BoxStatsModel';
import { CategoryModel } from '../models/CategoryModel';
import { DailyStatModel } from '../models/DailyStatModel';
import { LevelInfoModel } from '../models/LevelInfoModel';
import { LevelModel } from '../models/LevelModel';
import { NotificationModel } from '../models/NotificationModel';
import { OverallStatsModel } from '../models/OverallStatsModel';
import { PackModel } from '../models/PackModel';
import { PurchaseRequestModel } from '../models/PurchaseRequestModel';
import { ReviewCardModel } from '../models/ReviewCardModel';
import { ReviewSessionModel } from '../models/ReviewSessionModel';
import { SliderModel } from '../models/SliderModel';
import { UserModel, VERIFY_REPLY_FIELDS } from '../models/UserModel';
import { VocabModel } from '../models/VocabModel';
import { VocabList } from '../models/VocabList';
import { isExactlyTrue, isYes, replyCode } from './serviceCall';

function reader<M extends ClientMethod, R>(
  method: M,
  read: (texts: readonly string[], sent: ClientMethods[M]) => R,
): ReplyReader<M, R> {
  return { method, read };
}

/** The records of a list reply; blank lines and lines that do not read are left out. */
const records =
  <R>(parse: (line: string) => R) =>
  (texts: readonly string[]): R[] =>
    parseRecordLines(texts, parse);

export interface SchedulerChoice {
  smart: boolean;
  targetRecall: number;
}

/** undefined unless the reply is "0" or "1" and a target of 85, 90 or 95. */
function schedulerChoice(text: string): SchedulerChoice | undefined {
  const match = /^([01])\|(85|90|95)$/.exec(text.trim());
  return match ? { smart: match[1] === '1', targetRecall: Number(match[2]) } : undefined;
}

/** The first text, undefined when it is missing or blank. */
const firstText = (texts: readonly string[]) => (texts[0]?.trim() ? texts[0] : undefined);

/** A single-record reply; undefined when there is no record. */
const single =
  <R>(parse: (line: string) => R) =>
  (texts: readonly string[]): R | undefined => {
    const first = firstText(texts);
    return first === undefined ? undefined : parse(first);
  };

/** A single record that must carry every field: a shorter one (an error code) gives undefined. */
const whole =
  <R>(isComplete: (line: string) => boolean, parse: (line: string) => R) =>
  (texts: readonly string[]): R | undefined => {
    const first = firstText(texts);
    return first !== undefined && isComplete(first) ? parse(first) : undefined;
  };

/** A details record: any text but an empty one is read (and a blank one fails to). */
const details =
  <R>(parse: (line: string) => R) =>
  ([first]: readonly string[]): R | undefined =>
    first === undefined || first === '' ? undefined : parse(first);

/** A search or export row of a category's word; rows too short to read are left out. */
const wordRows = (texts: readonly string[], { categoryId }: { categoryId: number }) =>
  parseRecordLines(texts, (line) => {
    const word = VocabModel.fromSearchString(line, categoryId);
    if (!word) throw new Error('short record');
    return word;
  });

/** What a VerifyCode reply says: no such code, a reply without a token, or the learner. */
export type VerifyReply = 'rejected' | 'incomplete' | { token: string; user: UserModel };

/** The verdict of one answer: true kept, false refused for good, undefined none given. */
export type AnswerVerdict = boolean | undefined;

/**
 * How the app reads every reply of every method, the way it needs it: a method's reader turns its
 * texts (and the fields it sent) into models. A reply that two screens read differently has named
 * readings, e.g. `REPLIES.SearchVocabs.cards`. A reader filed under another method's name fails
 * the build.
 */
export const REPLIES = {
  /** Sent, or refused with the seconds until a code may be asked for again (0: not said). */
  SendVerificationCode: reader('SendVerificationCode', (texts) => ({
    sent: isYes(texts),
    retryAfterS: Math.max(0, readInt(texts[1], 0)),
  })),
  VerifyCode: reader('VerifyCode', (texts): VerifyReply => {
    const first = texts[0] ?? '';
    if (first === '') return 'rejected';
    const fields = first.split('|');
    // A reply without a token would leave the learner signed in but unable to call anything.
    if (fields.length < VERIFY_REPLY_FIELDS || fields[0].trim() === '') return 'incomplete';
    return { token: fields[0], user: UserModel.fromVerifyFields(fields) };
  }),
  CheckAppVersion: reader('CheckAppVersion', single(AppVersionModel.fromString)),

  Logout: reader('Logout', () => undefined),
  UpdateProfile: reader('UpdateProfile', isYes),
  GetAchievements: reader('GetAchievements', records(AchievementModel.fromString)),
  GetLevelInfo: {
    /** The achievements screen's level; a record that does not read fails the call. */
    level: reader('GetLevelInfo', single(LevelModel.fromString)),
    /** The stats' level: undefined for a short record (an error code), which must not be cached. */
    info: reader('GetLevelInfo', whole(LevelInfoModel.isComplete, LevelInfoModel.fromString)),
  },
  GetOverallStats: {
    /** The achievements screen's mastered count and streak; a short record fails the call. */
    headline: reader('GetOverallStats', single(OverallStatsModel.fromHeadlineString)),
    /** Every counter: undefined for a short record (an error code), which must not be cached. */
    figures: reader('GetOverallStats', whole(OverallStatsModel.isComplete, OverallStatsModel.fromString)),
  },
  GetUserCategories: reader('GetUserCategories', records(CategoryModel.fromString)),
  CreateCategory: reader('CreateCategory', replyCode),
  UpdateCategory: reader('UpdateCategory', isYes),
  DeleteCategory: reader('DeleteCategory', isYes),
  GetNotifications: reader('GetNotifications', records(NotificationModel.fromString)),
  MarkNotificationRead: reader('MarkNotificationRead', isYes),
  MarkAllNotificationsRead: reader('MarkAllNotificationsRead', isYes),
  /** The key browsers subscribe with; "" when the service sends no reminders. */
  GetPushKey: reader('GetPushKey', (texts) => (texts[0] ?? '').trim()),
  SavePushSubscription: reader('SavePushSubscription', isYes),
  RemovePushSubscription: reader('RemovePushSubscription', isYes),
  /** "on|target": the memory model on or not, and its target recall in percent. */
  GetScheduler: reader('GetScheduler', (texts) => schedulerChoice(texts[0] ?? '')),
  SetScheduler: reader('SetScheduler', isYes),
  GetPacks: reader('GetPacks', records(PackModel.fromString)),
  GetPackDetails: reader('GetPackDetails', details(PackModel.fromDetailsString)),
  GetPurchaseRequests: reader('GetPurchaseRequests', records(PurchaseRequestModel.fromString)),
  PurchasePack: reader('PurchasePack', replyCode),
  GetSliders: reader('GetSliders', (texts) =>
    texts
      .filter((line) => line.trim() !== '')
      .map((line) => SliderModel.fromString(line))
      .filter((slider) => slider.isUsable),
  ),
  TrackSliderClick: reader('TrackSliderClick', isYes),

  GetVocabs: reader('GetVocabs', (texts, { categoryId }) => VocabList.fromRecords(texts, categoryId)),
  GetReviewItems: reader('GetReviewItems', (texts, { categoryId }) =>
    parseRecordLines(texts, (line) => VocabModel.fromReviewString(line, categoryId)),
  ),
  SearchVocabs: {
    /** The word list's search: words of the category. */
    words: reader('SearchVocabs', wordRows),
    /** The review's card search. */
    cards: reader('SearchVocabs', records(ReviewCardModel.fromSearchString)),
  },
  GetVocabDetails: reader('GetVocabDetails', details(VocabModel.fromDetailsString)),
  AddVocab: reader('AddVocab', replyCode),
  UpdateVocab: reader('UpdateVocab', isYes),
  DeleteVocab: reader('DeleteVocab', isYes),
  /** One code a word, in the order sent: its new id, or why the batch was refused. */
  AddVocabs: reader('AddVocabs', (texts) => texts.map((text) => replyCode([text]))),
  ExportVocabs: reader('ExportVocabs', wordRows),

  /** undefined: the service had no session to give; the caller knows which empty one it is. */
  StartReviewSession: reader('StartReviewSession', (texts, { categoryId, sessionType }) => {
    const first = firstText(texts);
    return first === undefined
      ? undefined
      : ReviewSessionModel.fromStartString(first, categoryId, sessionType);
  }),
  GetActiveSession: reader('GetActiveSession', single(ReviewSessionModel.fromActiveString)),
  SaveReviewSession: reader('SaveReviewSession', isExactlyTrue),
  EndReviewSession: reader('EndReviewSession', isExactlyTrue),
  ResetCard: reader('ResetCard', isExactlyTrue),
  GetCardsByBox: reader('GetCardsByBox', records(ReviewCardModel.fromBoxString)),
  GetMasteredCards: reader('GetMasteredCards', records(ReviewCardModel.fromMasteredString)),
  /** undefined for a reply shorter than a full record: an error code, not counts. */
  GetBoxStats: reader('GetBoxStats', whole(BoxStatsModel.isFullRecord, BoxStatsModel.fromString)),
  GetDailyStats: reader('GetDailyStats', records(DailyStatModel.fromString)),
  RecordReview: reader('RecordReview', (texts): AnswerVerdict => {
    const reply = (texts[0] ?? '').trim().toLowerCase();
    return reply === 'true' ? true : reply === 'false' ? false : undefined;
  }),
  /** The code the service gave each answer, by answer id ("1", "2" kept, "-1" refused). */
  RecordReviews: reader('RecordReviews', (texts) => {
    const codes = new Map<string, string>();
    for (const text of texts) {
      const [id, code] = text.trim().split('~');
      if (id) codes.set(id, code?.trim() ?? '');
    }
    return codes;
  }),
} satisfies ReplyTable;

/** Each method's reader, or its named readings; every one reads that method's reply. */
export type ReplyTable = {
  readonly [M in ClientMethod]: ReplyReader<M, unknown> | { readonly [way: string]: ReplyReader<M, unknown> };
};
