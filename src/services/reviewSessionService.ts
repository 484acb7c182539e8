import { ApiResponse } from '../api/apiResponse';
import { NO_INTERNET_MESSAGE, NoInternetException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { parseRecordLines } from '../api/recordLine';
import { soapClient, type CallParams } from '../api/soapClient';
import { settings } from '../config/settings';
import { BoxStatsModel } from '../models/BoxStatsModel';
import { DailyStatModel } from '../models/DailyStatModel';
import { ReviewCardModel } from '../models/ReviewCardModel';
import type { DeadAnswer, ReviewQueueItem } from '../models/ReviewQueueItem';
import { ReviewSessionModel, type SessionType } from '../models/ReviewSessionModel';
import { clock, toLocalIsoString, toOffsetIsoString } from '../platform/clock';
import { newUuid } from '../platform/ids';
import { registry } from '../platform/registry';
import { debugLog } from '../platform/debugLog';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';
import { ConnectivityService } from './connectivityService';
import { AnswerUploader } from './answerUploader';
import { reviewQueue } from './reviewQueue';
import { NOT_SIGNED_IN, isExactlyTrue, readCache, saveCache } from './serviceCall';
import { storageService } from './storageService';
import { cachedVocabId } from './vocabService';

const TAG = 'Review';
const NO_ACTIVE_SESSION = 'Session فعالی وجود ندارد';
const failureMessage = (error: unknown) =>
  error instanceof NoInternetException ? NO_INTERNET_MESSAGE : NetworkErrorHandler.handleError(error);

/**
 * Review sessions, answers and the offline answer queue, and the card lists and box counts a
 * review is made of. Never throws: reads give service results, writes give booleans.
 */
export class ReviewSessionService {
  private get token(): string | undefined {
    const token = storageService.token;
    return token === undefined || token === '' ? undefined : token;
  }

  private call(method: string, token: string, fields: CallParams): Promise<string[]> {
    return soapClient.callMethod(method, { apiKey: settings.apiKey, token, ...fields });
  }

  /** The boolean reply of a write; no token and every error give false. */
  private async yesNo(method: string, fields: CallParams): Promise<boolean> {
    const token = this.token;
    if (token === undefined) return false;
    try {
      return isExactlyTrue(await this.call(method, token, fields));
    } catch (error) {
      debugLog(`❌ [${TAG}] ${method} error: ${errorText(error)}`);
      return false;
    }
  }

  private get learnerId(): number | undefined {
    return storageService.user?.userId;
  }

  // Sessions

  async startSession(categoryId: number, sessionType: SessionType): Promise<ApiResponse<ReviewSessionModel>> {
    const token = this.token;
    if (token === undefined) return ApiResponse.failure(NOT_SIGNED_IN);
    const offline = () => {
      const cards = this._readCardsFromCache(categoryId, sessionType);
      if (cards === undefined) return undefined;
      debugLog(`📴 [${TAG}] Offline session with ${cards.length} cards`);
      return ReviewSessionModel.offline(categoryId, sessionType, cards.length, toLocalIsoString(clock.now()));
    };
    try {
      const texts = await this.call('StartReviewSession', token, { categoryId, sessionType });
      // The service answered: its word is final, and old cached cards must not come back.
      if (texts.length === 0 || texts[0].trim() === '') {
        return ApiResponse.success(ReviewSessionModel.empty(categoryId, sessionType));
      }
      const session = ReviewSessionModel.fromStartString(texts[0], categoryId, sessionType);
      if (session.totalCards === 0 && sessionType === 'today') await this.clearTodayList(categoryId);
      return ApiResponse.success(session);
    } catch (error) {
      debugLog(`❌ [${TAG}] Start session error: ${errorText(error)}`);
      const session = offline();
      return session !== undefined
        ? ApiResponse.success(session)
        : ApiResponse.failure(failureMessage(error));
    }
  }

  async getActiveSession(categoryId: number): Promise<ApiResponse<ReviewSessionModel>> {
    const token = this.token;
    if (token === undefined) return ApiResponse.failure(NOT_SIGNED_IN);
    try {
      const texts = await this.call('GetActiveSession', token, { categoryId });
      if (texts.length === 0 || texts[0].trim() === '') return ApiResponse.failure(NO_ACTIVE_SESSION);
      return ApiResponse.success(ReviewSessionModel.fromActiveString(texts[0]));
    } catch (error) {
      return ApiResponse.failure(failureMessage(error));
    }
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
    return this.yesNo('SaveReviewSession', {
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
    return this.yesNo('EndReviewSession', { sessionId });
  }

  async resetCard(targetBox: number, vocabId: number): Promise<boolean> {
    return this.yesNo('ResetCard', { vocabId, targetBox });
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
    if (this.token === undefined) return false;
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

  _readCardsFromCache(categoryId: number, type: SessionType): ReviewCardModel[] | undefined {
    return readCache(TAG, () => {
      const lines = storageService.getReviewCards(categoryId, type);
      if (lines === undefined) return undefined;
      const cards = parseRecordLines(lines, ReviewCardModel.fromCacheString);
      return cards.length > 0 ? cards : undefined;
    });
  }

  async _saveCardsToCache(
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

  private async cachedCardList(
    categoryId: number,
    type: string,
    method: string,
    fields: CallParams,
    parse: (line: string) => ReviewCardModel,
    label: string,
  ): Promise<ApiResponse<ReviewCardModel[]>> {
    const cached = () => this._readCardsFromCache(categoryId, type);
    const token = this.token;
    if (token === undefined) {
      const cards = cached();
      return cards ? ApiResponse.success(cards) : ApiResponse.failure(NOT_SIGNED_IN);
    }
    try {
      const cards = parseRecordLines(await this.call(method, token, fields), parse);
      if (cards.length > 0) {
        await this._saveCardsToCache(categoryId, type, cards);
        debugLog(`✅ [${TAG}] ${label} loaded: ${cards.length}`);
      }
      return ApiResponse.success(cards);
    } catch (error) {
      if (error instanceof NoInternetException) debugLog(`📴 [${TAG}] No internet → cache (${type})`);
      const cards = cached();
      if (cards) {
        debugLog(`📦 [${TAG}] From cache: ${cards.length}`);
        return ApiResponse.success(cards);
      }
      return ApiResponse.failure(failureMessage(error));
    }
  }

  getCardsByBox(boxNumber: number, categoryId: number): Promise<ApiResponse<ReviewCardModel[]>> {
    return this.cachedCardList(
      categoryId,
      `box${boxNumber}`,
      'GetCardsByBox',
      { categoryId, boxNumber },
      ReviewCardModel.fromBoxString,
      `Box${boxNumber}`,
    );
  }

  getMasteredCards(categoryId: number): Promise<ApiResponse<ReviewCardModel[]>> {
    return this.cachedCardList(
      categoryId,
      'mastered',
      'GetMasteredCards',
      { categoryId },
      ReviewCardModel.fromMasteredString,
      'Mastered',
    );
  }

  async searchVocabs(categoryId: number, query: string): Promise<ApiResponse<ReviewCardModel[]>> {
    const token = this.token;
    if (token === undefined) return ApiResponse.failure(NOT_SIGNED_IN);
    try {
      const texts = await this.call('SearchVocabs', token, { categoryId, queryStr: query });
      return ApiResponse.success(parseRecordLines(texts, ReviewCardModel.fromSearchString));
    } catch (error) {
      return ApiResponse.failure(failureMessage(error));
    }
  }

  _readBoxStatsFromCache(categoryId: number): BoxStatsModel | undefined {
    const text = storageService.getBoxStats(categoryId);
    return text === undefined ? undefined : BoxStatsModel.fromCacheString(text);
  }

  /**
   * Box counts, cached per category. Only a full seven-field record is cached: a shorter
   * reply is an error code and must not replace good counts.
   */
  async getBoxStats(categoryId: number): Promise<ApiResponse<BoxStatsModel>> {
    const cached = () => this._readBoxStatsFromCache(categoryId);
    const token = this.token;
    if (token === undefined) {
      const stats = cached();
      return stats ? ApiResponse.success(stats) : ApiResponse.failure(NOT_SIGNED_IN);
    }
    try {
      const texts = await this.call('GetBoxStats', token, { categoryId });
      const first = texts[0] ?? '';
      if (first !== '' && BoxStatsModel.isFullRecord(first)) {
        const stats = BoxStatsModel.fromString(first);
        await saveCache(TAG, () => storageService.saveBoxStats(categoryId, stats.toCacheString()));
        return ApiResponse.success(stats);
      }
      return ApiResponse.success(cached() ?? BoxStatsModel.empty);
    } catch (error) {
      const stats = cached();
      return stats ? ApiResponse.success(stats) : ApiResponse.failure(failureMessage(error));
    }
  }

  async getDailyStats(): Promise<ApiResponse<DailyStatModel[]>> {
    const token = this.token;
    if (token === undefined) return ApiResponse.failure(NOT_SIGNED_IN);
    try {
      const texts = await this.call('GetDailyStats', token, { days: 30 });
      return ApiResponse.success(parseRecordLines(texts, DailyStatModel.fromString));
    } catch (error) {
      return ApiResponse.failure(failureMessage(error));
    }
  }

  /** The cached list of the type, else the "today" list, else the "free" list. */
  getCachedReviewCards(categoryId: number, type: SessionType): ReviewCardModel[] | undefined {
    for (const kind of [type, 'today', 'free']) {
      const cards = this._readCardsFromCache(categoryId, kind);
      if (cards) return cards;
    }
    return undefined;
  }
}

export const reviewSessionService = new ReviewSessionService();

/** The app's one sender of answers. */
export const answerUploader = new AnswerUploader({
  queue: reviewQueue,
  call: (method, fields) => {
    const token = storageService.token;
    if (token === undefined || token === '') return Promise.reject(new Error('not signed in'));
    return soapClient.callMethod(method, { apiKey: settings.apiKey, token, ...fields });
  },
  learnerId: () => (storageService.token ? storageService.user?.userId : undefined),
  isOnline: () => registry.tryFind(ConnectivityService)?.isConnected !== false,
});
