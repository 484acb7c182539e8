import { ApiResponse } from '../api/apiResponse';
import type { AchievementModel } from '../models/AchievementModel';
import type { LevelModel } from '../models/LevelModel';
import type { OverallStatsModel } from '../models/OverallStatsModel';
import { REPLIES } from './methodReplies';
import { callService, foundOr } from './serviceCall';

const TAG = 'Achievements';
const EMPTY_REPLY = 'پاسخ خالی';

/** Achievements, level and headline figures for the achievements screen; nothing is cached. */
export class AchievementService {
  getAchievements(): Promise<ApiResponse<AchievementModel[]>> {
    return callService({ tag: TAG, reply: REPLIES.GetAchievements, interpret: ApiResponse.success });
  }

  getLevelInfo(): Promise<ApiResponse<LevelModel>> {
    return callService({ tag: TAG, reply: REPLIES.GetLevelInfo.level, interpret: foundOr(EMPTY_REPLY) });
  }

  /** Only `mastered` and `streak` are read; the other counters stay 0. */
  getOverallStats(): Promise<ApiResponse<OverallStatsModel>> {
    return callService({
      tag: TAG,
      reply: REPLIES.GetOverallStats.headline,
      interpret: foundOr(EMPTY_REPLY),
    });
  }
}

export const achievementService = new AchievementService();
