import { ApiResponse } from '../api/apiResponse';
import type { ClientMethod, ClientMethods, ReplyReader } from '../api/clientMethods';
import { errorText } from '../utils/errorText';
import { parseRecordLines } from '../api/recordLine';
import { BoxStatsModel } from '../models/BoxStatsModel';
import { DailyStatModel } from '../models/DailyStatModel';
import { ReviewCardModel } from '../models/ReviewCardModel';
import {
  queueInt,
  queueVerdict,
  type DeadAnswer,
  type ReviewQueueItem,
  type StoredQueueItem,
} from '../models/ReviewQueueItem';
import { ReviewSessionModel, type SessionType } from '../models/ReviewSessionModel';
import { clock, toLocalIsoString, toOffsetIsoString } from '../platform/clock';
import { newUuid } from '../platform/ids';
import { registry } from '../platform/registry';
import { debugLog } from '../platform/debugLog';
import { ConnectivityService } from './connectivityService';
import { AnswerUploader } from './answerUploader';
import { reviewQueue } from './reviewQueue';
import { REPLIES } from './methodReplies';
import { callService, isSignedIn, readCache, saveCache, sendCall } from './serviceCall';
import { signInWatch } from './signInWatch';
import { storageService } from './storageService';
import { cachedVocabId } from './vocabService';

const TAG = 'Review';

/** An answer on its way to the service: which card, and how. */
export interface QueuedAnswer {
  sessionId: number;
  vocabId: number;
  isCorrect: boolean;
}

/**
 * Review sessions, answers and the offline answer queue, and the card lists and box counts a
 * review is made of. Never throws: reads give service results, writes give booleans.
 */
export class ReviewSessionService {
  /** The boolean reply of a write; signed out and every error give false. */
  private async yesNo<M extends ClientMethod>(
    reply: ReplyReader<M, boolean>,
    fields: ClientMethods[M],
  ): Promise<boolean> {
    const result = await callService({ tag: TAG, reply, fields, interpret: ApiResponse.success });
    return result.success && result.data;
  }

  private get learnerId(): number | undefined {
    return storageService.user?.userId;
  }

  // Sessions

  startSession(categoryId: number, sessionType: SessionType): Promise<ApiResponse<ReviewSessionModel>> {
    return callService({
      tag: TAG,
      reply: REPLIES.StartReviewSession,
      fields: { categoryId, sessionType },
      // The service answered: its word is final, and old cached cards must not come back.
      interpret: async (session) => {
        if (session === undefined)
          return ApiResponse.success(ReviewSessionModel.empty(categoryId, sessionType));
        if (session.totalCards === 0 && sessionType === 'today') await this.clearTodayList(categoryId);
        return ApiResponse.success(session);
      },
      // Answers of an offline session are kept for a learner only: signed out there is none.
      cacheWhenSignedOut: false,
      fromCache: () => {
        const cards = this.readCardsFromCache(categoryId, sessionType);
        if (cards === undefined) return undefined;
        debugLog(`📴 [${TAG}] Offline session with ${cards.length} cards`);
        return ReviewSessionModel.offline(
          categoryId,
          sessionType,
          cards.length,
          toLocalIsoString(clock.now()),
        );
      },
    });
  }

  /** The open session of the category; null when there is none (a failure is a failed call). */
  getActiveSession(categoryId: number): Promise<ApiResponse<ReviewSessionModel | null>> {
    return callService({
      tag: TAG,
      reply: REPLIES.GetActiveSession,
      fields: { categoryId },
      interpret: (session) => ApiResponse.success(session ?? null),
    });
  }

  async saveSession(
    sessionId: number,
    currentCardId: number,
    currentBox: number,
    currentIndex: number,
    correctCount: number,
    wrongCount: number,
    reviewedCards: number,
  ): Promise<boolean> {
    if (sessionId < 0) return true;
    return this.yesNo(REPLIES.SaveReviewSession, {
      sessionId,
      currentCardId,
      currentBox,
      currentIndex,
      correctCount,
      wrongCount,
      reviewedCards,
    });
  }

  async endSession(sessionId: number): Promise<boolean> {
    if (sessionId < 0) return true;
    return this.yesNo(REPLIES.EndReviewSession, { sessionId });
  }

  async resetCard(targetBox: number, vocabId: number): Promise<boolean> {
    return this.yesNo(REPLIES.ResetCard, { vocabId, targetBox });
  }

  // Answers

  /**
   * Records one answer: it is written to the upload queue (awaited) and the upload is started
   * behind it. true: the answer is kept and will reach the service in its turn; false: no one
   * is signed in, or it could not even be written.
   */
  async recordReview(
    categoryId: number,
    isCorrect: boolean,
    sessionId: number,
    vocabId: number,
    term?: string,
  ): Promise<boolean> {
    if (!isSignedIn()) return false;
    const now = clock.now();
    const item: ReviewQueueItem = {
      answerId: newUuid(),
      vocabId,
      isCorrect,
      sessionId,
      categoryId,
      answeredAt: toOffsetIsoString(now),
      timestamp: toLocalIsoString(now),
      userId: this.learnerId ?? 0,
      term,
    };
    try {
      await reviewQueue.append(item);
    } catch (error) {
      debugLog(`❌ [${TAG}] Answer not queued: ${errorText(error)}`);
      return false;
    }
    debugLog(`💾 [${TAG}] Answer queued (vocabId=${vocabId})`);
    await this.dropFromTodayList(categoryId, vocabId);
    void answerUploader.upload();
    return true;
  }

  /** Nothing is due today: an offline review later must not offer the old list. */
  private async clearTodayList(categoryId: number): Promise<void> {
    if (storageService.getReviewCards(categoryId, 'today') === undefined) return;
    await saveCache(TAG, () => storageService.saveReviewCards(categoryId, 'today', []));
  }

  /** An answered card is not due again today, whatever its session was. */
  private async dropFromTodayList(categoryId: number, vocabId: number): Promise<void> {
    const lines = storageService.getReviewCards(categoryId, 'today');
    if (lines === undefined) return;
    const kept = lines.filter((line) => cachedVocabId(line) !== vocabId);
    if (kept.length === lines.length) return;
    await saveCache(TAG, () => storageService.saveReviewCards(categoryId, 'today', kept));
  }

  /** Answers of the signed-in learner that still wait for upload, as this tab last saw them. */
  pendingCount(): number {
    const learner = this.learnerId;
    if (learner === undefined) return 0;
    return reviewQueue.items().filter((item) => item.userId === learner).length;
  }

  /**
   * The signed-in learner's answers still waiting for upload, oldest first, as they are on
   * disk now (any tab's).
   */
  async queuedAnswers(): Promise<QueuedAnswer[]> {
    const learner = this.learnerId;
    if (learner === undefined) return [];
    let items: StoredQueueItem[];
    try {
      items = await reviewQueue.fresh();
    } catch (error) {
      debugLog(`⚠️ [${TAG}] Queue read failed: ${errorText(error)}`);
      items = reviewQueue.items();
    }
    return items
      .filter((item) => item.userId === learner)
      .map((item) => ({
        sessionId: queueInt(item, 'sessionId'),
        vocabId: queueInt(item, 'vocabId'),
        isCorrect: queueVerdict(item) ?? false,
      }));
  }

  /** The signed-in learner's answers that the service refused for good. */
  deadAnswers(): DeadAnswer[] {
    const learner = this.learnerId;
    if (learner === undefined) return [];
    return reviewQueue.deadAnswers().filter((answer) => answer.userId === learner);
  }

  /** Reads what other tabs may have queued or sent meanwhile. */
  async reloadQueue(): Promise<void> {
    try {
      await reviewQueue.fresh();
      await reviewQueue.freshDeadAnswers();
    } catch (error) {
      debugLog(`⚠️ [${TAG}] Queue read failed: ${errorText(error)}`);
    }
  }

  discardDeadAnswer(answerId: string): Promise<void> {
    return reviewQueue.discard(answerId);
  }

  // Card caches

  private readCardsFromCache(categoryId: number, type: SessionType): ReviewCardModel[] | undefined {
    return readCache(TAG, () => {
      const lines = storageService.getReviewCards(categoryId, type);
      if (lines === undefined) return undefined;
      const cards = parseRecordLines(lines, ReviewCardModel.fromCacheString);
      return cards.length > 0 ? cards : undefined;
    });
  }

  private async saveCardsToCache(
    categoryId: number,
    type: SessionType,
    cards: readonly ReviewCardModel[],
  ): Promise<void> {
    await saveCache(TAG, () =>
      storageService.saveReviewCards(
        categoryId,
        type,
        cards.map((card) => card.toCacheString()),
      ),
    );
  }

  // Card sources and box counts

  private cachedCardList<M extends ClientMethod>(
    categoryId: number,
    type: string,
    reply: ReplyReader<M, ReviewCardModel[]>,
    fields: ClientMethods[M],
  ): Promise<ApiResponse<ReviewCardModel[]>> {
    return callService({
      tag: TAG,
      reply,
      fields,
      fromCache: () => this.readCardsFromCache(categoryId, type),
      interpret: async (cards) => {
        if (cards.length > 0) {
          await this.saveCardsToCache(categoryId, type, cards);
          debugLog(`✅ [${TAG}] ${type} loaded: ${cards.length}`);
        }
        return ApiResponse.success(cards);
      },
    });
  }

  getCardsByBox(boxNumber: number, categoryId: number): Promise<ApiResponse<ReviewCardModel[]>> {
    return this.cachedCardList(categoryId, `box${boxNumber}`, REPLIES.GetCardsByBox, {
      categoryId,
      boxNumber,
    });
  }

  getMasteredCards(categoryId: number): Promise<ApiResponse<ReviewCardModel[]>> {
    return this.cachedCardList(categoryId, 'mastered', REPLIES.GetMasteredCards, { categoryId });
  }

  searchVocabs(categoryId: number, query: string): Promise<ApiResponse<ReviewCardModel[]>> {
    return callService({
      tag: TAG,
      reply: REPLIES.SearchVocabs.cards,
      fields: { categoryId, queryStr: query },
      interpret: ApiResponse.success,
    });
  }

  private readBoxStatsFromCache(categoryId: number): BoxStatsModel | undefined {
    const text = storageService.getBoxStats(categoryId);
    return text === undefined ? undefined : BoxStatsModel.fromCacheString(text);
  }

  /**
   * Box counts, cached per category. Only a full seven-field record is cached: a shorter
   * reply is an error code and must not replace good counts.
   */
  getBoxStats(categoryId: number): Promise<ApiResponse<BoxStatsModel>> {
    const cached = () => this.readBoxStatsFromCache(categoryId);
    return callService({
      tag: TAG,
      reply: REPLIES.GetBoxStats,
      fields: { categoryId },
      fromCache: cached,
      interpret: async (stats) => {
        if (stats === undefined) return ApiResponse.success(readCache(TAG, cached) ?? BoxStatsModel.empty);
        await saveCache(TAG, () => storageService.saveBoxStats(categoryId, stats.toCacheString()));
        return ApiResponse.success(stats);
      },
    });
  }

  getDailyStats(): Promise<ApiResponse<DailyStatModel[]>> {
    return callService({
      tag: TAG,
      reply: REPLIES.GetDailyStats,
      fields: { days: 30 },
      interpret: ApiResponse.success,
    });
  }

  /** The cached list of the type, else the "today" list, else the "free" list. */
  getCachedReviewCards(categoryId: number, type: SessionType): ReviewCardModel[] | undefined {
    for (const kind of [type, 'today', 'free']) {
      const cards = this.readCardsFromCache(categoryId, kind);
      if (cards) return cards;
    }
    return undefined;
  }
}

export const reviewSessionService = new ReviewSessionService();

/** The app's one sender of answers. */
export const answerUploader = new AnswerUploader({
  queue: reviewQueue,
  call: sendCall,
  learnerId: () => (isSignedIn() ? storageService.user?.userId : undefined),
  isOnline: () => registry.tryFind(ConnectivityService)?.isConnected !== false,
  signInLive: () => signInWatch.confirm(),
});
