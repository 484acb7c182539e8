import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../api/errors';
import { BoxStatsModel } from '../models/BoxStatsModel';
import type { CategoryModel } from '../models/CategoryModel';
import { ReviewCardModel } from '../models/ReviewCardModel';
import { queueInt } from '../models/ReviewQueueItem';
import { ReviewSessionModel, boxOfSessionType, type SessionType } from '../models/ReviewSessionModel';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { reviewQueue } from '../services/reviewQueue';
import { reviewSessionService, type ReviewSessionService } from '../services/reviewSessionService';
import { vocabService } from '../services/vocabService';
import { arrangeSessionCards } from './reviewPreferences';

const DEFAULT_COLOR = '#667eea';
/** How long a finished upload stays visible. */
const SYNC_LINGER_MS = 1500;
const REVIEW_ITEMS_LIMIT = 100;

const NO_CARDS: Record<string, string> = {
  today: 'امروز مروری نداری! 🎉\nهمه کارت‌ها مرور شدن یا وقت مرورشون نرسیده.',
  box1: 'کارتی تو خانه ۱ نیست 🌱',
  box2: 'کارتی تو خانه ۲ نیست 🌿',
  box3: 'کارتی تو خانه ۳ نیست 🌳',
  box4: 'کارتی تو خانه ۴ نیست 🔥',
  box5: 'کارتی تو خانه ۵ نیست 👑',
  mastered: 'هنوز کارتی مستر نشده 🏆\nکارت‌هایی که ۵ بار درست جواب بدی اینجا میان.',
  free: 'هنوز لغتی تو این گروه نداری 📚\nاول چند لغت اضافه کن.',
};

/** The message of a start that found no cards. */
export function noCardsMessage(sessionType: SessionType): string {
  return Object.hasOwn(NO_CARDS, sessionType) ? NO_CARDS[sessionType] : 'کارتی برای مرور نیست';
}

/** The review state of the app: the category under review, its box counts, the session and its cards. */
export class ReviewController {
  categoryId = 0;
  categoryName = '';
  categoryColor = DEFAULT_COLOR;
  selectedCategory: CategoryModel | null = null;
  boxStats: BoxStatsModel = BoxStatsModel.empty;
  currentSession: ReviewSessionModel | null = null;
  cards: ReviewCardModel[] = [];
  isLoading = false;
  isOfflineMode = false;
  errorMessage = '';
  isSyncing = false;
  syncProgress = 0;
  syncTotal = 0;
  /** Answers given but not yet recorded by the service (or queued). */
  private answersInFlight = 0;
  private readonly deliveries = new Set<Promise<boolean>>();
  private upload: Promise<void> | null = null;

  constructor(private readonly service: ReviewSessionService = reviewSessionService) {
    makeAutoObservable<ReviewController, 'service' | 'deliveries' | 'upload'>(this, {
      service: false,
      deliveries: false,
      upload: false,
    });
  }

  /** An answer is being recorded. Answers are never dropped for it; the next card shows at once. */
  get isSubmitting(): boolean {
    return this.answersInFlight > 0;
  }

  get currentIndex(): number {
    return this.currentSession?.currentIndex ?? 0;
  }

  get currentCard(): ReviewCardModel | undefined {
    const index = this.currentIndex;
    return index >= 0 && index < this.cards.length ? this.cards[index] : undefined;
  }

  /**
   * Cards the session will show: the service's count, but never more than were loaded
   * (the card sources stop at a limit).
   */
  get sessionCardCount(): number {
    const total = this.currentSession?.totalCards ?? 0;
    return this.cards.length > 0 ? Math.min(total, this.cards.length) : total;
  }

  /** The last card has been answered. */
  get isSessionFinished(): boolean {
    const session = this.currentSession;
    if (!session) return false;
    if (session.reviewedCards >= session.totalCards) return true;
    return this.cards.length > 0 && session.currentIndex >= this.cards.length;
  }

  /** correct × 100 ÷ cards of the session, to a whole number; 0 without cards. */
  get successPercent(): number {
    const total = this.sessionCardCount;
    return total < 1 ? 0 : Math.round(((this.currentSession?.correctCount ?? 0) * 100) / total);
  }

  clearError(): void {
    this.errorMessage = '';
  }

  /** Takes the category for review without loading anything. */
  adoptCategory(category: CategoryModel): void {
    this.selectedCategory = category;
    this.categoryId = category.categoryId;
    this.categoryName = category.categoryName;
    this.categoryColor = category.colorCode;
  }

  async setCategory(category: CategoryModel): Promise<void> {
    this.adoptCategory(category);
    await this.loadBoxStats();
    await this.loadActiveSession();
    void this._trySyncQueue();
  }

  async loadBoxStats(): Promise<void> {
    const categoryId = this.categoryId;
    if (categoryId <= 0) return;
    try {
      const result = await this.service.getBoxStats(categoryId);
      runInAction(() => {
        if (!result.success || this.categoryId !== categoryId) return;
        this.boxStats = result.data;
        this.isOfflineMode = false;
      });
    } catch (error) {
      debugLog(`loadBoxStats error: ${errorText(error)}`);
    }
  }

  async loadActiveSession(): Promise<void> {
    const categoryId = this.categoryId;
    if (categoryId <= 0) return;
    let session: ReviewSessionModel | null = null;
    try {
      const result = await this.service.getActiveSession(categoryId);
      if (result.success) session = result.data;
    } catch {
      session = null;
    }
    runInAction(() => {
      if (this.categoryId === categoryId) this.currentSession = session;
    });
  }

  async refresh(): Promise<void> {
    if (this.categoryId <= 0) return;
    await this.loadBoxStats();
    await this.loadActiveSession();
  }

  async startSession(sessionType: SessionType): Promise<boolean> {
    if (this.isLoading) return false;
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const result = await this.service.startSession(this.categoryId, sessionType);
      return runInAction(() => {
        if (!result.success) {
          this.errorMessage = noCardsMessage(sessionType);
          return false;
        }
        const session = result.data;
        if (session.totalCards === 0) {
          this.errorMessage = noCardsMessage(sessionType);
          this.currentSession = null;
          return false;
        }
        this.currentSession = session;
        this.cards = [];
        if (session.sessionId < 0) this.isOfflineMode = true;
        return true;
      });
    } catch (error) {
      runInAction(() => (this.errorMessage = `خطا: ${errorText(error)}`));
      return false;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Loads the session's cards; `shuffle` (the learner's setting unless given) mixes their order. */
  async loadCardsForSession(shuffle?: boolean): Promise<boolean> {
    const session = this.currentSession;
    if (!session) return false;
    this.isLoading = true;
    this.errorMessage = '';
    try {
      let cards = await this.cardsOf(session.sessionType);
      let offline = false;
      if (cards.length === 0 && session.sessionId < 0) {
        const cached = this.service.getCachedReviewCards(this.categoryId, session.sessionType);
        if (cached) {
          cards = cached;
          offline = true;
        }
      }
      runInAction(() => {
        this.cards = arrangeSessionCards(cards, session.currentIndex, shuffle);
        if (offline) this.isOfflineMode = true;
      });
      return cards.length > 0;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private async cardsOf(sessionType: SessionType): Promise<ReviewCardModel[]> {
    const box = boxOfSessionType(sessionType);
    if (box !== undefined) {
      const result = await this.service.getCardsByBox(box, this.categoryId);
      return result.data ?? [];
    }
    if (sessionType === 'mastered') {
      const result = await this.service.getMasteredCards(this.categoryId);
      return result.data ?? [];
    }
    const result = await vocabService.getReviewItems(this.categoryId, REVIEW_ITEMS_LIMIT);
    return result.success ? result.data.map((vocab) => ReviewCardModel.fromVocab(vocab)) : [];
  }

  /**
   * Records an answer on the current card. The session moves to the next card at once and the
   * service call runs behind it, so the next card is on screen in the frame of the tap; a screen
   * may pass `schedule` to start the call only after that frame. If the service refuses the
   * answer while its card is still the latest one answered, the card comes back. Resolves to
   * whether the answer was recorded (or queued for later).
   */
  submitAnswer(
    isCorrect: boolean,
    schedule: (start: () => void) => void = (start) => start(),
  ): Promise<boolean> {
    const card = this.currentCard;
    const before = this.currentSession;
    if (!card || !before || this.isSessionFinished) return Promise.resolve(false);
    const after = before.afterAnswer(card.vocabId, card.boxNumber, isCorrect);
    this.currentSession = after;
    this.answersInFlight += 1;
    const categoryId = this.categoryId;
    const delivery = new Promise<boolean>((resolve) =>
      schedule(() => resolve(this.deliverAnswer(categoryId, card, isCorrect, before, after))),
    );
    this.deliveries.add(delivery);
    void delivery.finally(() => this.deliveries.delete(delivery));
    return delivery;
  }

  private async deliverAnswer(
    categoryId: number,
    card: ReviewCardModel,
    isCorrect: boolean,
    before: ReviewSessionModel,
    after: ReviewSessionModel,
  ): Promise<boolean> {
    let recorded = false;
    try {
      recorded = await this.service.recordReview(categoryId, isCorrect, before.sessionId, card.vocabId);
      if (recorded) {
        await this.service.saveSession(
          after.sessionId,
          after.currentCardId,
          after.currentBox,
          after.currentIndex,
          after.correctCount,
          after.wrongCount,
          after.reviewedCards,
        );
      }
    } catch (error) {
      debugLog(`submitAnswer error: ${errorText(error)}`);
    }
    runInAction(() => {
      this.answersInFlight -= 1;
      if (!recorded && this.currentSession === after) this.currentSession = before;
    });
    return recorded;
  }

  /** Waits until every answer given so far has been recorded or queued. */
  async answersSettled(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.allSettled([...this.deliveries]);
  }

  async endSession(): Promise<void> {
    const session = this.currentSession;
    if (!session) return;
    try {
      // The service must have every answer before the session closes.
      await this.answersSettled();
      await this.service.endSession(session.sessionId);
      runInAction(() => {
        this.currentSession = null;
        this.cards = [];
      });
      await this.loadBoxStats();
      void this._trySyncQueue();
    } catch (error) {
      debugLog(`endSession error: ${errorText(error)}`);
    }
  }

  async resetCardToBox(targetBox: number, vocabId: number): Promise<boolean> {
    const moved = await this.service.resetCard(targetBox, vocabId);
    if (moved) await this.loadBoxStats();
    return moved;
  }

  /** Starts an upload of the queue; while one runs, answers that one instead of starting another. */
  _trySyncQueue(): Promise<void> {
    if (this.upload) return this.upload;
    const pending = this.service.pendingCount();
    if (this.isSyncing || pending === 0) return Promise.resolve();
    this.isSyncing = true;
    this.syncProgress = 0;
    this.syncTotal = pending;
    this.upload = this.runUpload().finally(() => (this.upload = null));
    return this.upload;
  }

  private async runUpload(): Promise<void> {
    try {
      const accepted = await this.service.syncReviewQueue((done, total) =>
        runInAction(() => {
          this.syncProgress = done;
          this.syncTotal = total;
        }),
      );
      if (accepted > 0) debugLog(`✅ [Review] Synced ${accepted} items from queue`);
    } catch (error) {
      debugLog(`syncReviewQueue error: ${errorText(error)}`);
    }
    await clock.delay(SYNC_LINGER_MS);
    runInAction(() => {
      this.isSyncing = false;
      this.syncProgress = 0;
      this.syncTotal = 0;
    });
  }

  /**
   * Uploads the queue and reloads the box counts. An upload already running is waited for and,
   * since it may have started before the network came back, followed by a fresh one.
   */
  async syncQueue(): Promise<void> {
    const joined = this.upload !== null;
    await this._trySyncQueue();
    if (joined) await this._trySyncQueue();
    if (this.categoryId > 0) await this.loadBoxStats();
  }

  /** Drops queued answers without a category: they can never be uploaded. */
  async cleanOldQueueItems(): Promise<void> {
    try {
      const removed = await reviewQueue.removeWhere((item) => queueInt(item, 'categoryId') <= 0);
      if (removed > 0) debugLog(`🧹 [Cleanup] Removed ${removed} old items`);
    } catch (error) {
      debugLog(`cleanOldQueueItems error: ${errorText(error)}`);
    }
  }
}
