/*
 * Runs the five parts of a manual sync and turns each outcome, thrown errors included, into a
 * SyncResult. The public refresh and upload methods pass their work to a shared wrapper that
 * checks the connection first. Refreshes also compare the call log before and after, so data
 * served from the cache does not count as fresh, and a sync time is saved only once that check has
 * passed. The full run goes through the parts one after another, and a failed part does not stop
 * the later ones. Vocabulary is refreshed for the categories that CategoryController holds at that
 * moment, so it runs after the category refresh.
 */
import { callLog } from '../api/callLog';
import { CategoryController } from './CategoryController';
import { PackController } from './PackController';
import { ReviewController } from './ReviewController';
import { SliderController } from './SliderController';
import { SyncResult } from '../models/SyncResult';
import { registry } from '../platform/registry';
import { ConnectivityService } from '../services/connectivityService';
import { reviewSessionService } from '../services/reviewSessionService';
import { storageService } from '../services/storageService';
import { vocabService } from '../services/vocabService';
import { persianNumber } from '../utils/digits';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';

export type SyncArea = 'vocabs' | 'categories' | 'packs' | 'sliders' | 'reviews';
export const SYNC_AREAS: readonly SyncArea[] = ['vocabs', 'categories', 'packs', 'sliders', 'reviews'];

/**
 * Progress keys rather than areas: `upload` stands where the areas have `reviews`, and `done` is
 * reported once at the end without any work behind it.
 */
export type SyncStepKey = 'upload' | 'categories' | 'packs' | 'sliders' | 'vocabs' | 'done';
export type SyncProgress = (step: SyncStepKey, done: number, total: number) => void;

const OFFLINE = 'اینترنت قطع است';
const NO_CATEGORIES = 'گروهی یافت نشد';
/** The service did not answer the refresh; what shows is the copy kept from before. */
const NOT_REFRESHED = 'سرور پاسخ نداد؛ نسخهٔ ذخیره‌شده نمایش داده می‌شود';
const VOCABS_LIMIT = 1000;

/**
 * The learner's manual synchronisation: uploads the offline answers and refreshes each cached
 * area through the controller or service that owns it. It drives controllers, so it sits among
 * them rather than with the services; SyncController runs it one operation at a time. Every step
 * reports a SyncResult and never throws.
 */
export class SyncSteps {
  /**
   * Checks again only when the monitor says offline, then trusts its updated state.
   */
  private async checkInternet(): Promise<boolean> {
    try {
      const monitor = ConnectivityService.instance;
      if (!monitor.isConnected) await monitor.checkConnection();
      return monitor.isConnected;
    } catch {
      // A check that itself fails counts as online, so the step goes ahead and its own call
      // decides the outcome.
      return true;
    }
  }

  private async step(run: () => Promise<SyncResult>): Promise<SyncResult> {
    try {
      if (!(await this.checkInternet())) return SyncResult.error(OFFLINE);
      // The await matters: returning the bare promise would let a rejection escape this try block.
      return await run();
    } catch (error) {
      return SyncResult.error(NetworkErrorHandler.handleError(error));
    }
  }

  uploadPendingReviews(): Promise<SyncResult> {
    return this.step(async () => {
      // The queue is reloaded before counting, because both the early exit and the message depend
      // on `before`.
      await reviewSessionService.reloadQueue();
      const before = reviewSessionService.pendingCount();
      if (before === 0) return SyncResult.success('همه چیز آپلود شده ✅');
      // Dead answers may remain from earlier runs, so only the growth counts: 2 before and 3 after
      // means 1 refused now.
      const refusedBefore = reviewSessionService.deadAnswers().length;
      await registry.find(ReviewController).syncQueue();
      const left = reviewSessionService.pendingCount();
      const refused = Math.max(0, reviewSessionService.deadAnswers().length - refusedBefore);
      // With 10 queued and 3 left this reports 7 of 10 and saves no sync time. The clamp to zero
      // covers a queue that ends up longer than it began.
      if (left > 0)
        return SyncResult.partial(
          `${persianNumber(Math.max(0, before - left))} از ${persianNumber(before)} آپلود شد`,
        );
      await storageService.saveLastSyncTime('reviews');
      return refused > 0
        ? SyncResult.success(
            `${persianNumber(before - refused)} مورد آپلود شد، ${persianNumber(refused)} مورد پذیرفته نشد`,
          )
        : SyncResult.success(`${persianNumber(before)} مورد آپلود شد`);
    });
  }

  /** Runs a refresh and tells whether the service itself answered it (a cached answer is not). */
  private async answered(method: string, refresh: () => Promise<unknown>): Promise<boolean> {
    // The mark is taken before the refresh so that an earlier success of the same method cannot
    // count. What the refresh returns is ignored, and an error it throws goes on to the caller.
    const mark = callLog.mark();
    await refresh();
    return callLog.succeededSince(method, mark);
  }

  refreshCategories(): Promise<SyncResult> {
    return this.step(async () => {
      const categories = registry.find(CategoryController);
      if (!(await this.answered('GetUserCategories', () => categories.refresh()))) {
        return SyncResult.error(categories.errorMessage || NOT_REFRESHED);
      }
      // An empty list still saves the time, since the service did answer; the learner then gets
      // the message that no category was found.
      await storageService.saveLastSyncTime('categories');
      return categories.categories.length > 0
        ? SyncResult.success(`${persianNumber(categories.categories.length)} گروه به‌روزرسانی شد`)
        : SyncResult.error(NO_CATEGORIES);
    });
  }

  refreshPacks(): Promise<SyncResult> {
    return this.step(async () => {
      const packs = registry.find(PackController);
      if (!(await this.answered('GetPacks', () => packs.refresh()))) {
        return SyncResult.error(packs.errorMessage || NOT_REFRESHED);
      }
      await storageService.saveLastSyncTime('packs');
      return SyncResult.success(`${persianNumber(packs.packs.length)} پک به‌روزرسانی شد`);
    });
  }

  refreshSliders(): Promise<SyncResult> {
    return this.step(async () => {
      const sliders = registry.find(SliderController);
      if (!(await this.answered('GetSliders', () => sliders.loadSliders()))) {
        // Unlike categories and packs, this always uses the general message instead of one from
        // the controller.
        return SyncResult.error(NOT_REFRESHED);
      }
      await storageService.saveLastSyncTime('sliders');
      return SyncResult.success(`${persianNumber(sliders.sliders.length)} اسلایدر به‌روزرسانی شد`);
    });
  }

  refreshVocabs(onProgress?: (done: number, total: number) => void): Promise<SyncResult> {
    return this.step(async () => {
      // Iterates over a copy, so a change to the controller's list during the awaits cannot shift
      // the loop or its total.
      const categories = [...registry.find(CategoryController).categories];
      if (categories.length === 0) return SyncResult.error(NO_CATEGORIES);
      onProgress?.(0, categories.length);
      let done = 0;
      let failed = 0;
      for (const [index, category] of categories.entries()) {
        // The inner try keeps one category's error from ending the loop; it is counted as failed
        // and the next category follows.
        try {
          let result: { success: boolean } = { success: false };
          const fresh = await this.answered('GetReviewItems', async () => {
            result = await vocabService.getReviewItems(category.categoryId, VOCABS_LIMIT);
          });
          // Both are required: `success` alone could describe a cached answer, and `fresh` alone
          // only shows that the call was answered.
          if (result.success && fresh) done += 1;
          else failed += 1;
        } catch {
          failed += 1;
        }
        onProgress?.(index + 1, categories.length);
      }
      // Of five categories with one failure this reports 4 succeeded and 1 failed, and the old
      // sync time stays until a run has no failures.
      if (failed > 0) return SyncResult.partial(`${persianNumber(done)} موفق، ${persianNumber(failed)} خطا`);
      await storageService.saveLastSyncTime('vocabs');
      return SyncResult.success(`${persianNumber(done)} گروه به‌روزرسانی شد`);
    });
  }

  async syncAll(onProgress: SyncProgress): Promise<SyncResult[]> {
    const steps: [SyncStepKey, () => Promise<SyncResult>][] = [
      ['upload', () => this.uploadPendingReviews()],
      ['categories', () => this.refreshCategories()],
      ['packs', () => this.refreshPacks()],
      ['sliders', () => this.refreshSliders()],
      ['vocabs', () => this.refreshVocabs()],
    ];
    const results: SyncResult[] = [];
    for (const [index, [key, run]] of steps.entries()) {
      // Reported before the step runs, so `done` is the number of steps finished: 0 of 5 for the
      // upload, 4 of 5 for the vocabulary.
      onProgress(key, index, steps.length);
      results.push(await run());
    }
    onProgress('done', steps.length, steps.length);
    return results;
  }
}

export const syncSteps = new SyncSteps();
