import type { ApiResponse } from '../api/apiResponse';
import { errorText } from '../utils/errorText';
import { CategoryController } from './CategoryController';
import { NotificationController } from './NotificationController';
import { ReviewController } from './ReviewController';
import { SliderController } from './SliderController';
import { SourceType, type CategoryModel } from '../models/CategoryModel';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { registry } from '../platform/registry';
import { ConnectivityService } from '../services/connectivityService';
import { statsService } from '../services/statsService';
import { vocabService } from '../services/vocabService';

/** What the home tab's background work needs; the defaults look everything up in the registry. */
export interface HomeDeps {
  review(): Pick<ReviewController, 'cleanOldQueueItems' | 'syncQueue'> | undefined;
  sliders(): Pick<SliderController, 'sliders' | 'loadSliders'> | undefined;
  categories(): Pick<CategoryController, 'categories' | 'refresh'> | undefined;
  notifications(): Pick<NotificationController, 'refresh'> | undefined;
  /** False only when the connectivity monitor is known to be offline. */
  isOnline(): boolean;
  getReviewItems(categoryId: number, limit: number): Promise<ApiResponse<readonly unknown[]>>;
  /** Fetches the overall figures; the streak on the home tab follows them. */
  loadOverallStats(): Promise<unknown>;
  /** Calls `listener` with the streak of every fetch of the overall figures; returns the way to stop. */
  watchStreak(listener: (streak: number) => void): () => void;
}

const registryDeps: HomeDeps = {
  review: () => registry.tryFind(ReviewController),
  sliders: () => registry.tryFind(SliderController),
  categories: () => registry.tryFind(CategoryController),
  notifications: () => registry.tryFind(NotificationController),
  isOnline: () => registry.tryFind(ConnectivityService)?.isConnected !== false,
  getReviewItems: (categoryId, limit) => vocabService.getReviewItems(categoryId, limit),
  loadOverallStats: () => statsService.getOverallStats(),
  watchStreak: (listener) => statsService.onOverallStats((stats) => listener(stats.streak)),
};

const FIRST_SHOWING_DELAY_MS = 200;
const QUEUE_UPLOAD_DELAY_MS = 500;
const CATEGORY_WAIT_MS = 500;
const CATEGORY_WAIT_TRIES = 10;
const WARM_UP_BATCH = 5;
const REVIEW_ITEMS_LIMIT = 1000;

/**
 * The home tab's quiet work: tidying and uploading the offline answer queue and fetching
 * every category's review cards so they can be reviewed offline later. One per home screen.
 */
export class HomeTasks {
  private warmUpStarted = false;

  constructor(private readonly deps: HomeDeps = registryDeps) {}

  /** After the first frame: clean the queue, load the slider if empty, then upload and warm up. */
  async firstShowing(): Promise<void> {
    await clock.delay(FIRST_SHOWING_DELAY_MS);
    try {
      await this.deps.review()?.cleanOldQueueItems();
    } catch (error) {
      debugLog(`cleanOldQueueItems error: ${errorText(error)}`);
    }
    void this.loadOverallStats();
    const sliders = this.deps.sliders();
    if (sliders && sliders.sliders.length === 0) await sliders.loadSliders();
    void this.trySyncReviewQueue();
    void this.warmUpReviewCache();
  }

  /** Pull to refresh: categories, slider and the bell's messages together, a fresh warm-up, then an upload. */
  async refresh(): Promise<void> {
    await Promise.all([
      this.deps.categories()?.refresh(),
      this.deps.sliders()?.loadSliders(),
      this.deps.notifications()?.refresh(),
      this.loadOverallStats(),
    ]);
    this.warmUpStarted = false;
    await this.warmUpReviewCache();
    void this.trySyncReviewQueue();
  }

  /** The streak as each fetch of the overall figures brings it. */
  watchStreak(listener: (streak: number) => void): () => void {
    return this.deps.watchStreak(listener);
  }

  async loadOverallStats(): Promise<void> {
    try {
      await this.deps.loadOverallStats();
    } catch (error) {
      debugLog(`loadOverallStats error: ${errorText(error)}`);
    }
  }

  async trySyncReviewQueue(): Promise<void> {
    await clock.delay(QUEUE_UPLOAD_DELAY_MS);
    try {
      await this.deps.review()?.syncQueue();
    } catch (error) {
      debugLog(`syncQueue error: ${errorText(error)}`);
    }
  }

  async warmUpReviewCache(): Promise<void> {
    if (this.warmUpStarted) return;
    try {
      if (!this.deps.isOnline()) {
        debugLog('📴 [WarmUp] Offline — skip');
        return;
      }
      let categories = this.currentCategories();
      for (let tries = 0; categories.length === 0 && tries < CATEGORY_WAIT_TRIES; tries++) {
        await clock.delay(CATEGORY_WAIT_MS);
        categories = this.currentCategories();
      }
      if (categories.length === 0) {
        debugLog('🔥 [WarmUp] No categories');
        return;
      }
      this.warmUpStarted = true;
      const count = (type: number) => categories.filter((category) => category.sourceType === type).length;
      debugLog(
        `🔥 [WarmUp] Starting for ${categories.length} categories ` +
          `(own ${count(SourceType.own)}, pack ${count(SourceType.pack)}, public ${count(SourceType.public)})`,
      );
      let succeeded = 0;
      let failed = 0;
      for (let start = 0; start < categories.length; start += WARM_UP_BATCH) {
        if (!this.deps.isOnline()) {
          debugLog(`📴 [WarmUp] Offline — stopping at ${start}/${categories.length}`);
          break;
        }
        const batch = categories.slice(start, start + WARM_UP_BATCH);
        const results = await Promise.all(batch.map((category) => this.warmUpOne(category)));
        succeeded += results.filter(Boolean).length;
        failed += results.filter((ok) => !ok).length;
      }
      debugLog(`✅ [WarmUp] Done — success: ${succeeded}, failed: ${failed}`);
    } catch (error) {
      debugLog(`❌ [WarmUp] Error: ${errorText(error)}`);
    }
  }

  private currentCategories(): readonly CategoryModel[] {
    return this.deps.categories()?.categories ?? [];
  }

  private async warmUpOne(category: CategoryModel): Promise<boolean> {
    try {
      const result = await this.deps.getReviewItems(category.categoryId, REVIEW_ITEMS_LIMIT);
      if (!result.success) return false;
      debugLog(
        `✅ [WarmUp] Category ${category.categoryId} (source ${category.sourceType}): ${result.data.length} cards`,
      );
      return true;
    } catch (error) {
      debugLog(`❌ [WarmUp] Category ${category.categoryId}: ${errorText(error)}`);
      return false;
    }
  }
}
