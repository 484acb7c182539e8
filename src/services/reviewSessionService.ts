import { ApiResponse } from '../api/apiResponse';
import { NO_INTERNET_MESSAGE, NoInternetException, errorText } from '../api/errors';
import { parseRecordLines } from '../api/recordLine';
import { soapClient, type CallParams } from '../api/soapClient';
import { settings } from '../config/settings';
import { BoxStatsModel } from '../models/BoxStatsModel';
import { DailyStatModel } from '../models/DailyStatModel';
import { ReviewCardModel } from '../models/ReviewCardModel';
import { queueInt, type ReviewQueueItem, type StoredQueueItem } from '../models/ReviewQueueItem';
import { ReviewSessionModel, type SessionType } from '../models/ReviewSessionModel';
import { clock, toLocalIsoString } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';
import { ConnectivityService } from './connectivityService';
import { queueItemKey, reviewQueue } from './reviewQueue';
import { NOT_SIGNED_IN, isExactlyTrue, readCache, saveCache } from './serviceCall';
import { storageService } from './storageService';

const TAG = 'Review';
const NO_ACTIVE_SESSION = 'Session فعالی وجود ندارد';
/** Pause after each uploaded answer, so a long queue does not flood the service. */
const REPLAY_PAUSE_MS = 100;

export type ReplayProgress = (done: number, total: number) => void;

const failureMessage = (error: unknown) =>
  error instanceof NoInternetException ? NO_INTERNET_MESSAGE : NetworkErrorHandler.handleError(error);

/**
 * Review sessions, answers and the offline answer queue, and the card lists and box counts a
 * review is made of. Never throws: reads give service results, writes give booleans.
 */
export class ReviewSessionService {
  /** Answers that recordReview is delivering right now; a replay leaves them alone. */
  private readonly delivering = new Set<string>();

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
      if (texts.length > 0 && texts[0].trim() !== '') {
        return ApiResponse.success(ReviewSessionModel.fromStartString(texts[0], categoryId, sessionType));
      }
      return ApiResponse.success(offline() ?? ReviewSessionModel.empty(categoryId, sessionType));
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
   * Records one answer. true: the service accepted it, or it is kept in the queue for later;
   * false: no one is signed in, the service refused it, or it could not even be queued.
   *
   * The answer is written to the queue before it is sent and leaves the queue once the service
   * has answered, so closing the app mid-call cannot lose it. An answer of an offline session
   * (session id below 1) is only queued: the upload starts a real session for it.
   */
  async recordReview(
    categoryId: number,
    isCorrect: boolean,
    sessionId: number,
    vocabId: number,
  ): Promise<boolean> {
    const token = this.token;
    if (token === undefined) return false;
    const item: ReviewQueueItem = {
      vocabId,
      isCorrect,
      sessionId,
      categoryId,
      timestamp: toLocalIsoString(clock.now()),
      userId: this.learnerId ?? 0,
    };
    const stored: StoredQueueItem = { ...item };
    const key = queueItemKey(stored);
    let queued = false;
    try {
      this.delivering.add(key);
      await reviewQueue.append(item);
      queued = true;
      if (sessionId < 1) {
        debugLog(`📴 [${TAG}] Offline session → queue (vocabId=${vocabId})`);
        return true;
      }
      const texts = await this.call('RecordReview', token, { vocabId, isCorrect, sessionId });
      const accepted = isExactlyTrue(texts);
      if (accepted) debugLog(`✅ [${TAG}] Recorded online: vocabId=${vocabId}`);
      await this.forget(stored);
      return accepted;
    } catch (error) {
      if (queued) {
        debugLog(
          error instanceof NoInternetException
            ? `📴 [${TAG}] Offline → queue (vocabId=${vocabId})`
            : `❌ [${TAG}] Error → queue: ${errorText(error)}`,
        );
        return true;
      }
      debugLog(`❌ [${TAG}] Answer not queued: ${errorText(error)}`);
      return false;
    } finally {
      this.delivering.delete(key);
    }
  }

  /** Takes a delivered answer out of the queue; if that write fails the upload resends it. */
  private async forget(item: StoredQueueItem): Promise<void> {
    try {
      await reviewQueue.remove([item]);
    } catch (error) {
      debugLog(`⚠️ [${TAG}] Queue write failed: ${errorText(error)}`);
    }
  }

  /** Answers of the signed-in learner that still wait for upload. */
  pendingCount(): number {
    return this.uploadable().length;
  }

  private uploadable(): StoredQueueItem[] {
    const learner = this.learnerId;
    if (learner === undefined) return [];
    return reviewQueue
      .items()
      .filter((item) => item.userId === learner && !this.delivering.has(queueItemKey(item)));
  }

  /**
   * Uploads the signed-in learner's queued answers one at a time and returns how many the
   * service accepted. Each accepted answer leaves the queue at once; every other item stays,
   * in order, and so do answers queued meanwhile and other learners' answers.
   */
  async syncReviewQueue(onProgress: ReplayProgress): Promise<number> {
    const items = this.uploadable();
    const total = items.length;
    if (total === 0) return 0;
    debugLog(`🔄 [${TAG}] Syncing ${total} items...`);
    onProgress(0, total);
    const token = this.token;
    if (token === undefined) return 0;
    if (!(await this.isOnline())) {
      debugLog(`📴 [${TAG}] No internet for sync — aborting`);
      return 0;
    }
    const sessions = new Map<number, number>();
    let done = 0;
    let accepted = 0;
    for (const item of items) {
      let sent = false;
      try {
        const categoryId = queueInt(item, 'categoryId');
        let sessionId = queueInt(item, 'sessionId');
        if (sessionId < 1) {
          if (categoryId < 1) {
            debugLog(`⚠️ [${TAG}] No categoryId for item — keeping`);
          } else {
            sessionId = sessions.get(categoryId) ?? (await this._createOnlineSession(categoryId)) ?? 0;
            if (sessionId > 0) sessions.set(categoryId, sessionId);
            else debugLog(`⚠️ [${TAG}] Cannot create session for cat ${categoryId}`);
          }
        }
        if (sessionId > 0) {
          sent = true;
          const texts = await this.call('RecordReview', token, {
            vocabId: item.vocabId as CallParams[string],
            isCorrect: item.isCorrect as CallParams[string],
            sessionId,
          });
          if (isExactlyTrue(texts)) {
            accepted += 1;
            await this.forget(item);
          }
        }
      } catch (error) {
        debugLog(`⚠️ [${TAG}] Sync item error: ${errorText(error)}`);
      }
      done += 1;
      onProgress(done, total);
      if (sent && done < total) await clock.delay(REPLAY_PAUSE_MS);
    }
    debugLog(`✅ [${TAG}] Synced: ${accepted} / ${total}`);
    return accepted;
  }

  private async isOnline(): Promise<boolean> {
    try {
      const monitor = ConnectivityService.instance;
      if (monitor.isConnected) return true;
      await monitor.checkConnection();
      return monitor.isConnected;
    } catch {
      debugLog(`⚠️ [${TAG}] Connectivity check failed`);
      return true;
    }
  }

  async _createOnlineSession(categoryId: number): Promise<number | undefined> {
    const token = this.token;
    if (token === undefined) return undefined;
    try {
      const texts = await this.call('StartReviewSession', token, { categoryId, sessionType: 'today' });
      if (texts.length === 0 || texts[0].trim() === '') return undefined;
      const id = Number.parseInt(texts[0].split('|')[0].trim(), 10);
      return Number.isInteger(id) && id > 0 ? id : undefined;
    } catch (error) {
      debugLog(`❌ [${TAG}] Create session error: ${errorText(error)}`);
      return undefined;
    }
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
