/*
 * Puts the refreshing done by controllers and services into steps that a caller can run singly or
 * as one sequence with progress. The public methods hand their work to step(), which checks the
 * connection first and turns whatever is thrown into an error result. The controllers keep their
 * outcome in their own fields, so a step awaits the refresh and then reads the error text, the
 * offline flag or the list. The order in syncAll matters: refreshVocabs walks the category list
 * that refreshCategories has just reloaded.
 */
import { errorText } from '../api/errors';
import { CategoryController } from '../controllers/CategoryController';
import { PackController } from '../controllers/PackController';
import { ReviewController } from '../controllers/ReviewController';
import { SliderController } from '../controllers/SliderController';
import { SyncResult } from '../models/SyncResult';
import { registry } from '../platform/registry';
import { ConnectivityService } from './connectivityService';
import { reviewSessionService } from './reviewSessionService';
import { storageService } from './storageService';
import { vocabService } from './vocabService';

export type SyncArea = 'vocabs' | 'categories' | 'packs' | 'sliders' | 'reviews';
export const SYNC_AREAS: readonly SyncArea[] = ['vocabs', 'categories', 'packs', 'sliders', 'reviews'];

/**
 * The step 'upload' belongs to the area 'reviews'; 'done' is no step but the closing report of
 * syncAll.
 */
export type SyncStepKey = 'upload' | 'categories' | 'packs' | 'sliders' | 'vocabs' | 'done';
export type SyncProgress = (step: SyncStepKey, done: number, total: number) => void;

const OFFLINE = 'اینترنت قطع است';
const NO_CATEGORIES = 'گروهی یافت نشد';
const VOCABS_LIMIT = 1000;

/**
 * The learner's manual synchronisation: uploads the offline answers and refreshes each cached
 * area through the controller or service that owns it. Every step reports a SyncResult and
 * never throws.
 */
export class SyncService {
  async _checkInternet(): Promise<boolean> {
    try {
      const monitor = ConnectivityService.instance;
      // A monitor that says offline is asked to check again before it is believed; one that says
      // online is taken at its word.
      if (!monitor.isConnected) await monitor.checkConnection();
      return monitor.isConnected;
    } catch {
      // With no answer from the monitor the step is tried anyway, and a real failure shows in its
      // own result.
      return true;
    }
  }

  private async step(run: () => Promise<SyncResult>): Promise<SyncResult> {
    try {
      if (!(await this._checkInternet())) return SyncResult.error(OFFLINE);
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // escape the catch.
      return await run();
    } catch (error) {
      return SyncResult.error(`خطا: ${errorText(error)}`);
    }
  }

  uploadPendingReviews(): Promise<SyncResult> {
    return this.step(async () => {
      const before = reviewSessionService.pendingCount();
      if (before === 0) return SyncResult.success('همه چیز آپلود شده ✅');
      await registry.find(ReviewController).syncQueue();
      await storageService.saveLastSyncTime('reviews');
      const left = reviewSessionService.pendingCount();
      // With 5 before and 2 left it reports 3 of 5. Answers added during the upload can leave more
      // than there were, and Math.max then gives 0 instead of a negative count.
      return left === 0
        ? SyncResult.success(`${before} مورد آپلود شد`)
        : SyncResult.partial(`${Math.max(0, before - left)} از ${before} آپلود شد`);
    });
  }

  refreshCategories(): Promise<SyncResult> {
    return this.step(async () => {
      const categories = registry.find(CategoryController);
      await categories.refresh();
      await storageService.saveLastSyncTime('categories');
      // A failed refresh is reported as such, not as a count of the old list.
      if (categories.errorMessage !== '') return SyncResult.error(categories.errorMessage);
      return categories.categories.length > 0
        ? SyncResult.success(`${categories.categories.length} گروه به‌روزرسانی شد`)
        : SyncResult.error(NO_CATEGORIES);
    });
  }

  refreshPacks(): Promise<SyncResult> {
    return this.step(async () => {
      const packs = registry.find(PackController);
      await packs.refresh();
      await storageService.saveLastSyncTime('packs');
      if (packs.errorMessage !== '') return SyncResult.error(packs.errorMessage);
      if (packs.isOffline) return SyncResult.error(OFFLINE);
      return SyncResult.success(`${packs.packs.length} پک به‌روزرسانی شد`);
    });
  }

  refreshSliders(): Promise<SyncResult> {
    return this.step(async () => {
      const sliders = registry.find(SliderController);
      await sliders.loadSliders();
      await storageService.saveLastSyncTime('sliders');
      if (sliders.isOffline) return SyncResult.error(OFFLINE);
      return SyncResult.success(`${sliders.sliders.length} اسلایدر به‌روزرسانی شد`);
    });
  }

  refreshVocabs(onProgress?: (done: number, total: number) => void): Promise<SyncResult> {
    return this.step(async () => {
      // A copy, so the total and the loop stay fixed if the controller changes its list while
      // words are loading.
      const categories = [...registry.find(CategoryController).categories];
      if (categories.length === 0) return SyncResult.error(NO_CATEGORIES);
      onProgress?.(0, categories.length);
      let done = 0;
      let failed = 0;
      for (const [index, category] of categories.entries()) {
        // A category that fails or throws is counted and the loop goes on: 3 categories with one
        // failure end as a partial result, 2 to 1.
        try {
          const result = await vocabService.getReviewItems(category.categoryId, VOCABS_LIMIT);
          if (result.success) done += 1;
          else failed += 1;
        } catch {
          failed += 1;
        }
        onProgress?.(index + 1, categories.length);
      }
      await storageService.saveLastSyncTime('vocabs');
      return failed > 0
        ? SyncResult.partial(`${done} موفق، ${failed} خطا`)
        : SyncResult.success(`${done} گروه به‌روزرسانی شد`);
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
      // The index is the number of steps finished so far: 'upload' is reported at 0 of 5, 'vocabs'
      // at 4 of 5. A step that ends in an error does not stop those after it.
      onProgress(key, index, steps.length);
      results.push(await run());
    }
    onProgress('done', steps.length, steps.length);
    return results;
  }
}

export const syncService = new SyncService();
