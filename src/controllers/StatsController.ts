import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiResponse } from '../api/apiResponse';
import { BoxStatsModel } from '../models/BoxStatsModel';
import { DailyStatModel } from '../models/DailyStatModel';
import { clock } from '../platform/clock';
import { reviewSessionService } from '../services/reviewSessionService';

/** Where the statistics come from: the review service's daily figures and box counts. */
export interface StatsSource {
  getDailyStats(): Promise<ApiResponse<DailyStatModel[]>>;
  getBoxStats(categoryId: number): Promise<ApiResponse<BoxStatsModel>>;
}

const WINDOW_DAYS = 30;
const LOAD_FAILED = 'خطا در بارگذاری آمار';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local calendar day `daysBack` days before `now`, as year-month-day. */
export function dayKey(now: Date, daysBack: number): string {
  // Noon of the day: calendar arithmetic that no daylight-saving shift can move to another day.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, 12);
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** State of the statistics screen: the daily figures of the last 30 days and one category's boxes. */
export class StatsController {
  dailyStats: DailyStatModel[] = [];
  boxStats: BoxStatsModel = BoxStatsModel.empty;
  selectedCategoryId = 0;
  isLoading = false;
  errorMessage = '';

  constructor(private readonly source: StatsSource = reviewSessionService) {
    makeAutoObservable<StatsController, 'source'>(this, { source: false });
  }

  /** Loads the daily figures and, for a category id above 0, that category's box counts. */
  async loadStats({ categoryId }: { categoryId?: number } = {}): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const daily = await this.source.getDailyStats();
      runInAction(() => {
        if (!daily.success || !daily.data) {
          this.errorMessage = daily.error || LOAD_FAILED;
        } else {
          this.dailyStats = [...daily.data].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
        }
      });
      if (categoryId !== undefined && categoryId > 0) {
        runInAction(() => (this.selectedCategoryId = categoryId));
        const boxes = await this.source.getBoxStats(categoryId);
        if (boxes.success && boxes.data) runInAction(() => (this.boxStats = boxes.data));
      }
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  refresh(): Promise<void> {
    return this.loadStats({ categoryId: this.selectedCategoryId });
  }

  /** Exactly 30 calendar days, oldest first, today last; days without figures are zero. */
  getLast30Days(): DailyStatModel[] {
    const now = clock.now();
    const byDate = new Map<string, DailyStatModel>();
    for (const day of this.dailyStats) if (!byDate.has(day.date)) byDate.set(day.date, day);
    const window: DailyStatModel[] = [];
    for (let back = WINDOW_DAYS - 1; back >= 0; back--) {
      const key = dayKey(now, back);
      window.push(byDate.get(key) ?? DailyStatModel.zero(key));
    }
    return window;
  }

  getLast7Days(): DailyStatModel[] {
    return this.getLast30Days().slice(-7);
  }

  get bestDayReviews(): number {
    return this.dailyStats.reduce((best, day) => Math.max(best, day.reviews), 0);
  }

  get totalReviews(): number {
    return this.dailyStats.reduce((sum, day) => sum + day.reviews, 0);
  }

  get totalCorrect(): number {
    return this.dailyStats.reduce((sum, day) => sum + day.correct, 0);
  }

  get totalWrong(): number {
    return this.dailyStats.reduce((sum, day) => sum + day.wrong, 0);
  }

  get activeDays(): number {
    return this.dailyStats.filter((day) => day.reviews >= 1).length;
  }

  /** Correct share of all reviews, 0 to 1. */
  get successRate(): number {
    return this.totalReviews < 1 ? 0 : this.totalCorrect / this.totalReviews;
  }
}
