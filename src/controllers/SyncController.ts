/*
 * Holds the observable state of a manual sync and turns the outcome of the sync steps into a
 * message for the screen. Every public operation goes through one private runner, which locks out
 * a second one, publishes progress, stores the outcome and then rereads the queue and the
 * last-sync times. Queue figures come from the registered review controller, or straight from the
 * review service when there is none.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ReviewController } from './ReviewController';
import type { SyncResult } from '../models/SyncResult';
import { clock } from '../platform/clock';
import type { DeadAnswer } from '../models/ReviewQueueItem';
import { registry, type Lifecycle } from '../platform/registry';
import { reviewSessionService } from '../services/reviewSessionService';
import { storageService } from '../services/storageService';
import { SYNC_AREAS, syncSteps, type SyncArea, type SyncSteps, type SyncStepKey } from './syncSteps';
import { persianNumber } from '../utils/digits';
import { jalaliLongDate } from '../utils/jalaliDate';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';

/**
 * Typed over all step keys, so a step added to SyncStepKey without a label here does not compile.
 */
const STEP_LABELS: Record<SyncStepKey, string> = {
  upload: 'آپلود مرورها',
  categories: 'گروه‌ها',
  packs: 'پک‌ها',
  sliders: 'اسلایدرها',
  vocabs: 'لغات',
  done: 'پایان',
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago an area was refreshed, as the settings screen shows it after "آخرین: ". */
export function lastSyncLabel(time: Date | undefined, now: Date): string {
  if (time === undefined) return 'هرگز';
  // A time ahead of the clock, as after the device clock was set back, counts as no time elapsed
  // and reads "just now" rather than a negative number.
  const elapsed = Math.max(0, now.getTime() - time.getTime());
  if (elapsed < MINUTE) return 'همین الان';
  if (elapsed < HOUR) return `${persianNumber(Math.floor(elapsed / MINUTE))} دقیقه پیش`;
  if (elapsed < DAY) return `${persianNumber(Math.floor(elapsed / HOUR))} ساعت پیش`;
  // Units round down and each limit belongs to the next branch: 29 days and 23 hours reads 29
  // days, exactly 30 days already gives a date.
  if (elapsed < 30 * DAY) return `${persianNumber(Math.floor(elapsed / DAY))} روز پیش`;
  // Built from the local date parts because toISOString would give the UTC day, which can differ
  // from the learner's around midnight.
  return jalaliLongDate(
    `${time.getFullYear()}-${String(time.getMonth() + 1).padStart(2, '0')}-${String(time.getDate()).padStart(2, '0')}`,
  );
}

/** The manual synchronisation of the settings screen: one operation at a time, with progress. */
export class SyncController implements Lifecycle {
  isSyncing = false;
  currentStep = '';
  doneCount = 0;
  totalCount = 0;
  lastMessage = '';
  /**
   * Belongs to lastMessage. It is not reset when an operation starts, so until that one ends it
   * still tells how the previous one went.
   */
  lastSuccess = false;
  lastSyncTimes = new Map<SyncArea, Date | undefined>();

  constructor(private readonly steps: SyncSteps = syncSteps) {
    makeAutoObservable<SyncController, 'service' | 'review'>(
      this,
      { service: false, review: false },
      { autoBind: true },
    );
  }

  /**
   * Until this has run the map is empty and every area reads as never synced.
   */
  onInit(): void {
    this.readStore();
  }

  private get review(): ReviewController | undefined {
    return registry.tryFind(ReviewController);
  }

  /** Answers waiting for upload, kept up to date by the review controller as they change. */
  get pendingCount(): number {
    // With ?? a count of 0 from the controller stands; || would wrongly go on to the service.
    return this.review?.pendingCount ?? reviewSessionService.pendingCount();
  }

  /** Answers the service refused for good, with why. */
  get deadAnswers(): readonly DeadAnswer[] {
    return this.review?.deadAnswers ?? reviewSessionService.deadAnswers();
  }

  discardDeadAnswer(answerId: string): Promise<void> {
    // The controller's call returns a promise, never null, so the service is reached only when no
    // controller is registered and an answer is not discarded twice.
    return this.review?.discardDeadAnswer(answerId) ?? reviewSessionService.discardDeadAnswer(answerId);
  }

  private readStore(): void {
    this.review?.refreshQueueState();
    this.lastSyncTimes = new Map(SYNC_AREAS.map((area) => [area, storageService.getLastSyncTime(area)]));
  }

  /** Runs one operation unless another is running; `run` gives the message and its success. */
  private async operate(
    label: string,
    run: () => Promise<Pick<SyncResult, 'message' | 'success'>>,
  ): Promise<void> {
    // No await lies between this test and setting the flag, so two quick taps cannot both get
    // through. The refused call resolves quietly and leaves the running operation's state alone.
    if (this.isSyncing) return;
    this.isSyncing = true;
    this.currentStep = label;
    this.doneCount = 0;
    this.totalCount = 0;
    this.lastMessage = '';
    try {
      const outcome = await run();
      runInAction(() => {
        this.lastMessage = outcome.message;
        this.lastSuccess = outcome.success;
      });
      // Also done after an unsuccessful outcome, since part of the work may have gone through,
      // such as 1 of 3 answers uploaded. A throw here lands in the catch and replaces the
      // outcome's message.
      runInAction(() => this.readStore());
    } catch (error) {
      runInAction(() => {
        this.lastMessage = NetworkErrorHandler.handleError(error);
        this.lastSuccess = false;
      });
    } finally {
      // Releases the lock whatever happened; left set, it would refuse every later operation.
      runInAction(() => {
        this.isSyncing = false;
        this.currentStep = '';
        this.doneCount = 0;
        this.totalCount = 0;
      });
    }
  }

  syncAll(): Promise<void> {
    return this.operate('سینک کامل', async () => {
      // The steps call back before and between their work, outside any action after the first
      // await, so each update is wrapped in its own.
      const results = await this.steps.syncAll((step, done, total) =>
        runInAction(() => {
          this.currentStep = STEP_LABELS[step] ?? step;
          this.doneCount = done;
          this.totalCount = total;
        }),
      );
      // One failed step makes the whole sync unsuccessful: 4 of 5 gives success false and a
      // message with both numbers.
      const succeeded = results.filter((result) => result.success).length;
      return succeeded === results.length
        ? { success: true, message: 'همه بخش‌ها با موفقیت سینک شد ✅' }
        : {
            success: false,
            message: `${persianNumber(succeeded)} از ${persianNumber(results.length)} بخش موفق`,
          };
    });
  }

  uploadReviews(): Promise<void> {
    return this.operate('آپلود مرورها', () => this.steps.uploadPendingReviews());
  }

  refreshCategories(): Promise<void> {
    return this.operate('به‌روزرسانی گروه‌ها', () => this.steps.refreshCategories());
  }

  refreshPacks(): Promise<void> {
    return this.operate('به‌روزرسانی پک‌ها', () => this.steps.refreshPacks());
  }

  /**
   * Reports counts per category but leaves currentStep alone, so the operation's own label stays
   * up throughout.
   */
  refreshVocabs(): Promise<void> {
    return this.operate('به‌روزرسانی لغات', () =>
      this.steps.refreshVocabs((done, total) =>
        runInAction(() => {
          this.doneCount = done;
          this.totalCount = total;
        }),
      ),
    );
  }

  clearMessage(): void {
    this.lastMessage = '';
  }

  getLastSyncLabel(area: SyncArea): string {
    return lastSyncLabel(this.lastSyncTimes.get(area), clock.now());
  }
}
