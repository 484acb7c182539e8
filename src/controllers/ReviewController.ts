import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { errorText } from '../utils/errorText';
import { BoxStatsModel } from '../models/BoxStatsModel';
import type { CategoryModel } from '../models/CategoryModel';
import { ReviewCardModel } from '../models/ReviewCardModel';
import type { DeadAnswer } from '../models/ReviewQueueItem';
import { ReviewSessionModel, boxOfSessionType, type SessionType } from '../models/ReviewSessionModel';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { onForeground } from '../platform/foreground';
import { registry } from '../platform/registry';
import { DAMAGED_REASON, type AnswerUploader } from '../services/answerUploader';
import { ConnectivityService } from '../services/connectivityService';
import { reviewQueue } from '../services/reviewQueue';
import {
  answerUploader,
  reviewSessionService,
  type QueuedAnswer,
  type ReviewSessionService,
} from '../services/reviewSessionService';
import { vocabService } from '../services/vocabService';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';
import { arrangeSessionCards, repeatsWrongCards } from './reviewPreferences';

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

/** A start that failed for lack of network, with nothing kept for an offline review. */
export const OFFLINE_START_MESSAGE = 'اینترنت وصل نیست و کارتی برای مرور آفلاین ذخیره نشده.';
/** A start that the service could not serve. */
export const SERVER_START_MESSAGE = 'سرور خطا داد و مرور شروع نشد. دوباره تلاش کن.';

/**
 * A continued session with this device's answers of it that the service does not hold yet:
 * the record counts the first `currentIndex` cards as answered (the service lists those first);
 * each queued answer of a card after them moves that card up behind them and counts.
 */
function withQueuedAnswers(
  record: ReviewSessionModel,
  cards: readonly ReviewCardModel[],
  queued: readonly QueuedAnswer[],
): { session: ReviewSessionModel; cards: ReviewCardModel[] } {
  const done = Math.min(record.currentIndex, cards.length);
  const answered = new Set(cards.slice(0, done).map((card) => card.vocabId));
  const rest = cards.slice(done);
  const moved: ReviewCardModel[] = [];
  let correct = 0;
  for (const answer of queued) {
    if (answered.has(answer.vocabId)) continue;
    const at = rest.findIndex((card) => card.vocabId === answer.vocabId);
    if (at < 0) continue;
    answered.add(answer.vocabId);
    moved.push(...rest.splice(at, 1));
    if (answer.isCorrect) correct += 1;
  }
  if (moved.length === 0) return { session: record, cards: [...cards] };
  const session = new ReviewSessionModel({
    ...record.toJson(),
    reviewedCards: record.reviewedCards + moved.length,
    correctCount: record.correctCount + correct,
    wrongCount: record.wrongCount + moved.length - correct,
    currentIndex: done + moved.length,
  });
  return { session, cards: [...cards.slice(0, done), ...moved, ...rest] };
}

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
  /** The session's cards in the order shown; cards answered wrong come back at the end. */
  cards: ReviewCardModel[] = [];
  isLoading = false;
  isOfflineMode = false;
  errorMessage = '';
  /** The last start found no cards: good news, not a failure. */
  startFoundNothing = false;
  isSyncing = false;
  syncProgress = 0;
  syncTotal = 0;
  /** The signed-in learner's answers still waiting for upload. */
  pendingCount = 0;
  /** The signed-in learner's answers the service refused for good. */
  deadAnswers: DeadAnswer[] = [];
  /** How many of `cards` the session started with; the rest are repeats. */
  private plannedCount = 0;
  /** Answers given but not yet written to the queue. */
  private answersInFlight = 0;
  /** Counts sessions started here, so a hub read that was asked before a start never undoes it. */
  private sessionsStarted = 0;
  private readonly deliveries = new Set<Promise<boolean>>();
  private upload: Promise<void> | null = null;
  private latestProgress: ReviewSessionModel | null = null;
  private progressSaving: Promise<void> | null = null;
  private readonly stopWatching: (() => void)[] = [];
  private watchingUploads = false;

  constructor(
    private readonly service: ReviewSessionService = reviewSessionService,
    private readonly uploader: AnswerUploader = answerUploader,
  ) {
    makeAutoObservable<
      ReviewController,
      | 'service'
      | 'uploader'
      | 'deliveries'
      | 'upload'
      | 'latestProgress'
      | 'progressSaving'
      | 'stopWatching'
      | 'watchingUploads'
    >(this, {
      watchingUploads: false,
      service: false,
      uploader: false,
      deliveries: false,
      upload: false,
      latestProgress: false,
      progressSaving: false,
      stopWatching: false,
    });
    this.stopWatching.push(this.uploader.onChange(() => this.refreshQueueState()));
    this.refreshQueueState();
  }

  /**
   * Starts the uploads that need no screen: at once, when the connection comes back, when the
   * app returns to the foreground, and whenever the queue changes.
   */
  startUploads(): void {
    if (this.watchingUploads) return;
    this.watchingUploads = true;
    const monitor = registry.tryFind(ConnectivityService);
    if (monitor) {
      this.stopWatching.push(
        reaction(
          () => monitor.isConnected,
          (online) => {
            if (online) void this.uploader.uploadNow();
          },
        ),
      );
    }
    this.stopWatching.push(
      onForeground(() => {
        void this.service.reloadQueue().then(() => this.refreshQueueState());
        void this.uploader.upload();
      }),
    );
    void this.service.reloadQueue().then(() => {
      this.refreshQueueState();
      void this.uploader.upload();
    });
  }

  onClose(): void {
    for (const stop of this.stopWatching.splice(0)) stop();
    if (this.watchingUploads) this.uploader.stop();
    this.watchingUploads = false;
  }

  /** Reads the pending count and the refused answers from the store. */
  refreshQueueState(): void {
    runInAction(() => {
      this.pendingCount = this.service.pendingCount();
      this.deadAnswers = this.service.deadAnswers();
    });
  }

  async discardDeadAnswer(answerId: string): Promise<void> {
    try {
      await this.service.discardDeadAnswer(answerId);
    } catch (error) {
      debugLog(`discardDeadAnswer error: ${errorText(error)}`);
    }
    this.refreshQueueState();
  }

  /** An answer is being written to the queue. Answers are never dropped for it. */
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
   * Cards the session started with: the service's count, but never more than were loaded
   * (the card sources stop at a limit). Repeats of wrong answers are not counted.
   */
  get sessionCardCount(): number {
    const total = this.currentSession?.totalCards ?? 0;
    return this.cards.length > 0 ? Math.min(total, this.plannedCount) : total;
  }

  /** The current card is a wrong one come back, not a first showing. */
  get isRepeating(): boolean {
    return this.cards.length > 0 && this.currentIndex >= this.plannedCount;
  }

  /** Repeats still to be answered, the current one included. */
  get repeatsLeft(): number {
    return Math.max(0, this.cards.length - Math.max(this.currentIndex, this.plannedCount));
  }

  /** The last card has been answered (and every wrong one answered right once). */
  get isSessionFinished(): boolean {
    const session = this.currentSession;
    if (!session) return false;
    if (this.cards.length > 0) return session.currentIndex >= this.cards.length;
    return session.reviewedCards >= session.totalCards;
  }

  /** correct × 100 ÷ cards of the session, to a whole number; 0 without cards. */
  get successPercent(): number {
    const total = this.sessionCardCount;
    return total < 1 ? 0 : Math.round(((this.currentSession?.correctCount ?? 0) * 100) / total);
  }

  clearError(): void {
    this.errorMessage = '';
    this.startFoundNothing = false;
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
    void this.trySyncQueue();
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

  /**
   * The category's open session, for the hub. A session reviewed on this page is newer than
   * anything the service knows and stays; a failed call keeps what was known.
   */
  async loadActiveSession(): Promise<void> {
    const categoryId = this.categoryId;
    if (categoryId <= 0) return;
    const started = this.sessionsStarted;
    const found = await this.openSession(categoryId, false);
    runInAction(() => {
      if (found === undefined || this.categoryId !== categoryId || this.sessionsStarted !== started) return;
      const session = found.session;
      const mine = this.reviewedHere && !this.isSessionFinished;
      if (mine && session && this.currentSession?.sessionId === session.sessionId) return;
      this.currentSession = session;
      this.cards = [];
      this.plannedCount = 0;
    });
  }

  /** This page holds the current session's cards: it is (or was just) being reviewed here. */
  private get reviewedHere(): boolean {
    return this.currentSession !== null && this.cards.length > 0;
  }

  /**
   * The open session as the service counts it (the answers it holds) plus this device's answers
   * of it still on their way, so its place never falls behind what the learner did; with its
   * cards, answered ones first, when they were needed for that or `withCards` asks. null: no
   * session left to continue; undefined: the service could not be asked.
   */
  private async openSession(
    categoryId: number,
    withCards: boolean,
  ): Promise<{ session: ReviewSessionModel | null; cards: ReviewCardModel[] } | undefined> {
    await this.answersSettled();
    // Read before the service: an answer uploaded in between is then known to one of the two.
    const queued = await this.service.queuedAnswers();
    let record: ReviewSessionModel | null;
    try {
      const result = await this.service.getActiveSession(categoryId);
      if (!result.success) return undefined;
      record = result.data;
    } catch (error) {
      debugLog(`loadActiveSession error: ${errorText(error)}`);
      return undefined;
    }
    if (!record) return { session: null, cards: [] };
    const sessionId = record.sessionId;
    const mine = queued.filter((answer) => answer.sessionId === sessionId);
    if (mine.length === 0 && !withCards) return { session: record, cards: [] };
    let cards = await this.cardsOf(record.sessionType, false);
    if (record.totalCards > 0) cards = cards.slice(0, record.totalCards);
    const continued = withQueuedAnswers(record, cards, mine);
    if (continued.session.currentIndex >= continued.session.totalCards) return { session: null, cards: [] };
    return continued;
  }

  /**
   * Loads the session to continue (the hub's "ادامه"). A session reviewed on this page goes on
   * as it stands; any other is read afresh, so that no card already answered, here or on another
   * device, comes again. False when nothing is left to continue.
   */
  async loadContinuedSession(shuffle?: boolean): Promise<boolean> {
    if (!this.currentSession) return false;
    if (this.reviewedHere) return !this.isSessionFinished;
    const categoryId = this.categoryId;
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const found = await this.openSession(categoryId, true);
      return runInAction(() => {
        if (found === undefined || this.categoryId !== categoryId) return false;
        const { session, cards } = found;
        this.currentSession = session;
        this.cards = session ? arrangeSessionCards(cards, session.currentIndex, shuffle) : [];
        this.plannedCount = this.cards.length;
        return this.cards.length > 0;
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async refresh(): Promise<void> {
    if (this.categoryId <= 0) return;
    await this.loadBoxStats();
    await this.loadActiveSession();
  }

  /**
   * The hub is shown again, however the review (or list) above it was left: the counts and the
   * session afresh, once the answers given meanwhile have gone up where the network allows.
   */
  async refreshOnReturn(): Promise<void> {
    await this.answersSettled();
    if (this.service.pendingCount() > 0) {
      try {
        await this.uploader.upload();
      } catch (error) {
        debugLog(`upload error: ${errorText(error)}`);
      }
    }
    await this.refresh();
  }

  async startSession(sessionType: SessionType): Promise<boolean> {
    if (this.isLoading) return false;
    this.isLoading = true;
    this.errorMessage = '';
    this.startFoundNothing = false;
    try {
      const result = await this.service.startSession(this.categoryId, sessionType);
      return runInAction(() => {
        if (!result.success) {
          // Why it failed, never a no-cards message: those are good news.
          this.errorMessage = NetworkErrorHandler.isNoInternet(result.error)
            ? OFFLINE_START_MESSAGE
            : SERVER_START_MESSAGE;
          return false;
        }
        const session = result.data;
        if (session.totalCards === 0) {
          this.errorMessage = noCardsMessage(sessionType);
          this.startFoundNothing = true;
          this.currentSession = null;
          return false;
        }
        this.currentSession = session;
        this.sessionsStarted += 1;
        this.cards = [];
        this.plannedCount = 0;
        if (session.sessionId < 0) this.isOfflineMode = true;
        return true;
      });
    } catch (error) {
      runInAction(() => (this.errorMessage = NetworkErrorHandler.handleError(error)));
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
      // A continued session's list holds cards already answered: not today's list any more.
      let cards = await this.cardsOf(session.sessionType, session.currentIndex === 0);
      let offline = false;
      if (cards.length === 0 && session.sessionId < 0) {
        const cached = this.service.getCachedReviewCards(this.categoryId, session.sessionType);
        if (cached) {
          cards = cached;
          offline = true;
        }
      }
      // The session is the cards the service counted; a longer list would run past its end.
      if (session.totalCards > 0) cards = cards.slice(0, session.totalCards);
      runInAction(() => {
        this.cards = arrangeSessionCards(cards, session.currentIndex, shuffle);
        this.plannedCount = this.cards.length;
        if (offline) this.isOfflineMode = true;
      });
      return cards.length > 0;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private async cardsOf(sessionType: SessionType, fresh: boolean): Promise<ReviewCardModel[]> {
    const box = boxOfSessionType(sessionType);
    if (box !== undefined) {
      const result = await this.service.getCardsByBox(box, this.categoryId);
      return result.data ?? [];
    }
    if (sessionType === 'mastered') {
      const result = await this.service.getMasteredCards(this.categoryId);
      return result.data ?? [];
    }
    // Only today's review may replace the offline list of today's cards.
    const result = await vocabService.getReviewItems(this.categoryId, REVIEW_ITEMS_LIMIT, {
      keep: fresh && sessionType === 'today',
    });
    return result.success ? result.data.map((vocab) => ReviewCardModel.fromVocab(vocab)) : [];
  }

  /**
   * Records an answer on the current card. The write to the upload queue starts at once, in the
   * task of the tap, so an answer shown as taken is kept even if the page closes right after;
   * the session moves to the next card at once too, or when `schedule` runs the move (a screen
   * passes one to paint the tap's frame first). The move is skipped when the session moved
   * meanwhile or the answer was refused first; it tells whether it moved. With "مرور خودکار" on,
   * a card answered wrong comes back at the end until it is answered right; only its first
   * answer is recorded. Resolves to whether the answer was kept (or was a repeat).
   */
  submitAnswer(
    isCorrect: boolean,
    schedule: (move: () => boolean) => void = (move) => void move(),
  ): Promise<boolean> {
    const card = this.currentCard;
    const before = this.currentSession;
    if (!card || !before || this.isSessionFinished) return Promise.resolve(false);
    const repeat = this.isRepeating;
    const comesBack = !isCorrect && repeatsWrongCards();
    const after = repeat ? before.afterRepeat() : before.afterAnswer(card.vocabId, card.boxNumber, isCorrect);
    let refused = false;
    const move = () =>
      runInAction(() => {
        if (refused || this.currentSession !== before) return false;
        if (comesBack) this.cards = [...this.cards, card];
        this.currentSession = after;
        return true;
      });
    if (repeat) {
      schedule(move);
      return Promise.resolve(true);
    }
    this.answersInFlight += 1;
    const delivery = this.deliverAnswer(this.categoryId, card, isCorrect, before.sessionId, after).then(
      (recorded) => {
        runInAction(() => {
          this.answersInFlight -= 1;
          if (!recorded) {
            refused = true;
            if (this.currentSession === after) this.undoAnswer(before, card, isCorrect);
          }
          this.refreshQueueState();
        });
        return recorded;
      },
    );
    this.deliveries.add(delivery);
    void delivery.finally(() => this.deliveries.delete(delivery));
    schedule(move);
    return delivery;
  }

  /** Writes the answer to the queue; the write starts before the first await. */
  private async deliverAnswer(
    categoryId: number,
    card: ReviewCardModel,
    isCorrect: boolean,
    sessionId: number,
    after: ReviewSessionModel,
  ): Promise<boolean> {
    try {
      const recorded = await this.service.recordReview(
        categoryId,
        isCorrect,
        sessionId,
        card.vocabId,
        card.term,
      );
      if (recorded) void this.saveProgress(after);
      return recorded;
    } catch (error) {
      debugLog(`submitAnswer error: ${errorText(error)}`);
      return false;
    }
  }

  /** An answer that could not be kept: its card is current again, and its repeat goes. */
  private undoAnswer(before: ReviewSessionModel, card: ReviewCardModel, isCorrect: boolean): void {
    if (!isCorrect && this.cards.length > this.plannedCount && this.cards.at(-1) === card) {
      this.cards = this.cards.slice(0, -1);
    }
    this.currentSession = before;
  }

  /**
   * Saves the session's position on the service, newest first: while one save runs, only the
   * latest position waits, so an older one can never arrive after a newer one.
   */
  private saveProgress(session: ReviewSessionModel): Promise<void> {
    if (session.sessionId < 1) return Promise.resolve();
    this.latestProgress = session;
    this.progressSaving ??= this.drainProgress().finally(() => (this.progressSaving = null));
    return this.progressSaving;
  }

  private async drainProgress(): Promise<void> {
    for (let next = this.latestProgress; next; next = this.latestProgress) {
      this.latestProgress = null;
      try {
        // The service knows only the cards the session started with; repeats come after them.
        await this.service.saveSession(
          next.sessionId,
          next.currentCardId,
          next.currentBox,
          Math.min(next.currentIndex, next.totalCards),
          next.correctCount,
          next.wrongCount,
          next.reviewedCards,
        );
      } catch (error) {
        debugLog(`saveSession error: ${errorText(error)}`);
      }
    }
  }

  /** Waits until every answer given so far has been written to the queue. */
  async answersSettled(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.allSettled([...this.deliveries]);
  }

  async endSession(): Promise<void> {
    const session = this.currentSession;
    if (!session) return;
    try {
      await this.answersSettled();
      // The last position is saved before the session closes, or it would be refused.
      await this.progressSaving;
      await this.service.endSession(session.sessionId);
      runInAction(() => {
        this.currentSession = null;
        this.cards = [];
        this.plannedCount = 0;
      });
      await this.loadBoxStats();
      void this.trySyncQueue();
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
  private trySyncQueue(): Promise<void> {
    if (this.upload) return this.upload;
    this.refreshQueueState();
    const pending = this.pendingCount;
    if (this.isSyncing || pending === 0) return Promise.resolve();
    this.isSyncing = true;
    this.syncProgress = 0;
    this.syncTotal = pending;
    this.upload = this.runUpload(pending).finally(() => (this.upload = null));
    return this.upload;
  }

  private async runUpload(total: number): Promise<void> {
    const stopProgress = this.uploader.onChange(() =>
      runInAction(() => {
        this.syncProgress = Math.min(total, Math.max(0, total - this.service.pendingCount()));
      }),
    );
    try {
      const report = await this.uploader.uploadNow();
      runInAction(() => (this.syncProgress = Math.min(total, report.sent + report.refused)));
    } catch (error) {
      debugLog(`upload error: ${errorText(error)}`);
    } finally {
      stopProgress();
    }
    await clock.delay(SYNC_LINGER_MS);
    runInAction(() => {
      this.isSyncing = false;
      this.syncProgress = 0;
      this.syncTotal = 0;
    });
  }

  /**
   * Uploads the queue and reloads the box counts. An upload already running is waited for and
   * followed by a fresh one, since it may have started before the network came back.
   */
  async syncQueue(): Promise<void> {
    const running = this.upload;
    if (running) {
      await running;
      await this.uploader.uploadNow();
    } else {
      await this.trySyncQueue();
    }
    this.refreshQueueState();
    if (this.categoryId > 0) await this.loadBoxStats();
  }

  /** Gives old queued answers an id and sets aside the ones that can never be sent. */
  async cleanOldQueueItems(): Promise<void> {
    try {
      await reviewQueue.tidy(DAMAGED_REASON);
    } catch (error) {
      debugLog(`cleanOldQueueItems error: ${errorText(error)}`);
    }
    this.refreshQueueState();
  }
}
