/*
 * Fetches the learner's overall figures and level through one shared routine, fetchSummary, driven
 * by a Summary description for each. A complete record is cached and returned, while a reply
 * without one is answered from the cache or by an empty record. Successful overall figures are
 * also handed to the registered listeners.
 */
import { ApiResponse } from '../api/apiResponse';
import type { ReplyReader } from '../api/clientMethods';
import { LevelInfoModel } from '../models/LevelInfoModel';
import { OverallStatsModel } from '../models/OverallStatsModel';
import { debugLog } from '../platform/debugLog';
import { REPLIES } from './methodReplies';
import { callService, saveCache } from './serviceCall';
import { storageService, type JsonMap } from './storageService';

const TAG = 'Stats';

/**
 * What fetchSummary needs to know about one kind of record. toJson and fromJson must mirror each
 * other, since the cached copy goes through both.
 */
interface Summary<R> {
  /** undefined for a reply without every field: an error code, not figures. */
  reply: ReplyReader<'GetOverallStats' | 'GetLevelInfo', R | undefined>;
  cacheName: string;
  fromJson(json: JsonMap): R;
  toJson(record: R): JsonMap;
  empty: R;
  loaded(record: R): string;
}

const OVERALL: Summary<OverallStatsModel> = {
  reply: REPLIES.GetOverallStats.figures,
  cacheName: 'overall_stats',
  fromJson: OverallStatsModel.fromJson,
  toJson: (record) => record.toJson(),
  empty: OverallStatsModel.empty,
  loaded: (s) =>
    `✅ [Stats] Overall loaded: cats=${s.totalCategories}, vocabs=${s.totalVocabs}, mastered=${s.mastered}`,
};

const LEVEL: Summary<LevelInfoModel> = {
  reply: REPLIES.GetLevelInfo.info,
  cacheName: 'level_info',
  fromJson: LevelInfoModel.fromJson,
  toJson: (record) => record.toJson(),
  empty: LevelInfoModel.empty,
  loaded: (l) => `✅ [Stats] Level loaded: ${l.level} (${l.title})`,
};

/** The learner's overall counters and level, with their last copy kept for offline use. */
export class StatsService {
  /**
   * Being a set, it holds a function registered twice only once, and a single unsubscribe removes
   * it.
   */
  private readonly overallListeners = new Set<(stats: OverallStatsModel) => void>();

  /** Every fetch of the overall figures is passed on, so the home streak follows them. */
  onOverallStats(listener: (stats: OverallStatsModel) => void): () => void {
    this.overallListeners.add(listener);
    return () => this.overallListeners.delete(listener);
  }

  async getOverallStats(): Promise<ApiResponse<OverallStatsModel>> {
    const result = await fetchSummary(OVERALL);
    // Listeners run before the caller gets its result, and also when that result is the cached
    // copy or the empty record. A failure reaches none of them.
    if (result.success) for (const listener of this.overallListeners) listener(result.data);
    return result;
  }

  getLevelInfo(): Promise<ApiResponse<LevelInfoModel>> {
    return fetchSummary(LEVEL);
  }
}

function fetchSummary<R>(summary: Summary<R>): Promise<ApiResponse<R>> {
  const cached = (): R | undefined => {
    const json = storageService.getStatsCache(summary.cacheName);
    // Keeps "nothing stored" as undefined, so that fromJson is not asked to build a record from
    // it.
    return json === undefined ? undefined : summary.fromJson(json);
  };
  return callService({
    tag: TAG,
    reply: summary.reply,
    fromCache: cached,
    async interpret(record): Promise<ApiResponse<R>> {
      if (record !== undefined) {
        await saveCache(TAG, () => storageService.saveStatsCache(summary.cacheName, summary.toJson(record)));
        debugLog(summary.loaded(record));
        return ApiResponse.success(record);
      }
      // An empty reply or a bare error code such as "-1" must not replace good cached figures.
      return ApiResponse.success(readCachedSummary(cached) ?? summary.empty);
    },
  });
}

/**
 * Lets a broken copy count as none, so that `summary.empty` can answer. Without the catch the
 * error would leave interpret, and callService would turn the reply into a failure.
 */
function readCachedSummary<R>(read: () => R | undefined): R | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export const statsService = new StatsService();
