import { ApiResponse } from '../api/apiResponse';
import { parseRecordLines } from '../api/recordLine';
import { AchievementModel } from '../models/AchievementModel';
import { LevelModel } from '../models/LevelModel';
import { OverallStatsModel } from '../models/OverallStatsModel';
import { callService } from './serviceCall';

const TAG = 'Achievements';
const EMPTY_REPLY = 'پاسخ خالی';

/** Achievements, level and headline figures for the achievements screen; nothing is cached. */
export class AchievementService {
  getAchievements(): Promise<ApiResponse<AchievementModel[]>> {
    return callService({
      tag: TAG,
      method: 'GetAchievements',
      interpret: (texts) => ApiResponse.success(parseRecordLines(texts, AchievementModel.fromString)),
    });
  }

  getLevelInfo(): Promise<ApiResponse<LevelModel>> {
    return callService({ tag: TAG, method: 'GetLevelInfo', interpret: firstRecord(LevelModel.fromString) });
  }

  /** Only `mastered` and `streak` are read; the other counters stay 0. */
  getOverallStats(): Promise<ApiResponse<OverallStatsModel>> {
    return callService({
      tag: TAG,
      method: 'GetOverallStats',
      interpret: firstRecord(OverallStatsModel.fromHeadlineString),
    });
  }
}

/** A single-record reply; a parse failure is thrown on and mapped like any other error. */
function firstRecord<R>(parse: (line: string) => R): (texts: string[]) => ApiResponse<R> {
  return (texts) => {
    const first = texts[0];
    if (first === undefined || first.trim() === '') return ApiResponse.failure(EMPTY_REPLY);
    return ApiResponse.success(parse(first));
  };
}

export const achievementService = new AchievementService();
