/*
 * Loads the achievements list, the level and the statistics from one source and publishes them as
 * observable state. Registration triggers the first load, and loadAll can be called again at any
 * time. A part that fails keeps its previous value, so the screen can show older data beside an
 * error. One message serves all three parts, and both error getters derive from it.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { NO_INTERNET_MESSAGE } from '../api/errors';
import type { AchievementModel } from '../models/AchievementModel';
import type { LevelModel } from '../models/LevelModel';
import type { OverallStatsModel } from '../models/OverallStatsModel';
import { registry } from '../platform/registry';
import { achievementService, type AchievementService } from '../services/achievementService';
import { ConnectivityService } from '../services/connectivityService';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';

type Source = Pick<AchievementService, 'getAchievements' | 'getLevelInfo' | 'getOverallStats'>;

/** State of the achievements screen: the list, the level and the headline figures. */
export class AchievementsController {
  achievements: AchievementModel[] = [];
  level: LevelModel | null = null;
  stats: OverallStatsModel | null = null;
  isLoading = false;
  errorMessage = '';

  constructor(private readonly source: Source = achievementService) {
    makeAutoObservable<AchievementsController, 'source'>(this, { source: false });
  }

  /** Registration starts the first load. */
  onInit(): void {
    void this.loadAll();
  }

  get hasError(): boolean {
    return this.errorMessage !== '';
  }

  get hasNoInternet(): boolean {
    return this.errorMessage === NO_INTERNET_MESSAGE;
  }

  /** Fetches the three parts one after the other; the first failure decides the message. */
  async loadAll(): Promise<void> {
    // Only a registered monitor that reports false stops the load; with no monitor registered, the
    // fetch goes ahead.
    if (registry.tryFind(ConnectivityService)?.isConnected === false) {
      this.errorMessage = NO_INTERNET_MESSAGE;
      return;
    }
    this.isLoading = true;
    this.errorMessage = '';
    const fail = (message: string | undefined, fallback: string) => {
      // Keeps a message that is already set. An empty error text counts as missing, so a level
      // failure with '' shows the level fallback.
      if (this.errorMessage === '') this.errorMessage = message || fallback;
    };
    try {
      const achievements = await this.source.getAchievements();
      // Code after an await runs outside the original action, so each write to observable state
      // needs its own.
      runInAction(() => {
        if (achievements.success) this.achievements = achievements.data;
        else fail(achievements.error, 'خطا در بارگذاری دستاوردها');
      });
      const level = await this.source.getLevelInfo();
      runInAction(() => {
        if (level.success) this.level = level.data;
        else fail(level.error, 'خطا در بارگذاری سطح');
      });
      const stats = await this.source.getOverallStats();
      runInAction(() => {
        if (stats.success) this.stats = stats.data;
        else fail(stats.error, 'خطا در بارگذاری آمار');
      });
    } catch (error) {
      // A throw skips the remaining fetches, and its text replaces a message set by an earlier
      // part.
      runInAction(() => (this.errorMessage = NetworkErrorHandler.handleError(error)));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
