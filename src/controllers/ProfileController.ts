/*
 * Holds the overall stats and level info as observable state; `loadStats` fills them from an
 * injectable source and replaces each part only if its own reply succeeded.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ApiResponse } from '../api/apiResponse';
import { LevelInfoModel } from '../models/LevelInfoModel';
import { OverallStatsModel } from '../models/OverallStatsModel';
import { debugLog } from '../platform/debugLog';
import { statsService } from '../services/statsService';
import { errorText } from '../utils/errorText';

export interface ProfileSource {
  getOverallStats(): Promise<ApiResponse<OverallStatsModel>>;
  getLevelInfo(): Promise<ApiResponse<LevelInfoModel>>;
}

/** The profile tab's progress summary; a failed fetch keeps the figures already shown. */
export class ProfileController {
  overall = OverallStatsModel.empty;
  levelInfo = LevelInfoModel.empty;
  private loading = false;

  constructor(private readonly source: ProfileSource = statsService) {
    // Both models are swapped whole, so tracking the reference is enough; `loading` is a plain
    // guard that notifies no observer.
    makeAutoObservable<ProfileController, 'source' | 'loading'>(
      this,
      { source: false, loading: false, overall: observable.ref, levelInfo: observable.ref },
      { autoBind: true },
    );
  }

  /** Fetches both parts at once; a call while one is under way does nothing. */
  async loadStats(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const [overall, level] = await Promise.all([this.source.getOverallStats(), this.source.getLevelInfo()]);
      // Code after an await is outside the action, hence the wrapper; it also publishes both parts
      // together.
      runInAction(() => {
        if (overall.success) this.overall = overall.data;
        if (level.success) this.levelInfo = level.data;
      });
    } catch (error) {
      debugLog(`loadStats error: ${errorText(error)}`);
    } finally {
      // Runs after a rejection too, otherwise one failed fetch would block all later ones.
      this.loading = false;
    }
  }
}
