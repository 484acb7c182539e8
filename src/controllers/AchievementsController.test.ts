/*
 * Drives AchievementsController through a scripted source that answers its three requests, for
 * achievements, level and statistics, independently of one another. Tests change the source's
 * fields and then run loadAll(), or register the controller and let registration start the load.
 * They pin down which failure supplies the message, that failed parts keep their earlier values,
 * and that an offline monitor stops the load before any request. Source and controller are rebuilt
 * before each test, so scripted failures do not carry over.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import { AchievementModel } from '../models/AchievementModel';
import { LevelModel } from '../models/LevelModel';
import { OverallStatsModel } from '../models/OverallStatsModel';
import { registry } from '../platform/registry';
import { ConnectivityService } from '../services/connectivityService';
import { FakeProbe } from '../test/fakeProbe';
import { AchievementsController } from './AchievementsController';

const earned = new AchievementModel({
  icon: 'fas fa-star',
  title: 'اولین قدم',
  isUnlocked: true,
  progress: 1,
  target: 1,
});
const level3 = new LevelModel({ level: 3, title: 'کوشا', currentPoints: 40, pointsToNext: 60 });
const stats = OverallStatsModel.fromHeadlineString('0|0|7|0|0|5');

/**
 * One field can script both ways of failing: a failure reply that resolves normally, or an Error
 * that makes the request reject.
 */
type Part<T> = ApiResponse<T> | Error;

class FakeAchievementSource {
  calls = 0;
  achievements: Part<AchievementModel[]> = ApiResponse.success([earned]);
  level: Part<LevelModel> = ApiResponse.success(level3);
  stats: Part<OverallStatsModel> = ApiResponse.success(stats);

  private answer<T>(part: Part<T>): Promise<ApiResponse<T>> {
    // Counted before the outcome is chosen, so a rejected request counts too.
    this.calls += 1;
    return part instanceof Error ? Promise.reject(part) : Promise.resolve(part);
  }
  getAchievements = () => this.answer(this.achievements);
  getLevelInfo = () => this.answer(this.level);
  getOverallStats = () => this.answer(this.stats);
}

let source: FakeAchievementSource;
let controller: AchievementsController;

beforeEach(() => {
  // Keeps the offline monitor that one test registers from deciding the outcome of the next.
  registry.reset();
  source = new FakeAchievementSource();
  controller = new AchievementsController(source);
});

describe('AchievementsController.loadAll', () => {
  it('starts loading as soon as it is registered', async () => {
    registry.put(AchievementsController, controller);
    expect(controller.isLoading).toBe(true);
    // A timer callback runs after the promise callbacks already queued, so the load started by
    // put() has finished here without the test holding its promise.
    await new Promise((resolve) => setTimeout(resolve));
    expect([controller.achievements, controller.level, controller.stats]).toEqual([[earned], level3, stats]);
    expect(controller.isLoading).toBe(false);
  });

  it('fetches nothing while the connectivity monitor reports offline', async () => {
    const monitor = new ConnectivityService(new FakeProbe());
    runInAction(() => (monitor.isConnected = false));
    registry.put(ConnectivityService, monitor);
    await controller.loadAll();
    // Zero calls shows that the offline check comes before the first request; the error flags are
    // set without asking the source.
    expect(source.calls).toBe(0);
    expect(controller.isLoading).toBe(false);
    expect([controller.hasError, controller.hasNoInternet]).toEqual([true, true]);
  });

  it.each([
    [
      'the achievements fail',
      { achievements: ApiResponse.failure('کاربر وارد نشده'), level: ApiResponse.failure('پاسخ خالی') },
      'کاربر وارد نشده',
    ],
    [
      'only the level fails',
      { level: ApiResponse.failure('خطا: Exception: داده ناقص') },
      'خطا: Exception: داده ناقص',
    ],
    [
      'the level fails without a message',
      { level: ApiResponse.failure(''), stats: ApiResponse.failure('x') },
      'خطا در بارگذاری سطح',
    ],
    ['the statistics fail without a message', { stats: ApiResponse.failure('') }, 'خطا در بارگذاری آمار'],
    [
      'the achievements fail without a message',
      { achievements: ApiResponse.failure('') },
      'خطا در بارگذاری دستاوردها',
    ],
    ['a part throws', { level: new Error('bug') }, 'مشکلی پیش اومد؛ دوباره امتحان کن'],
  ])('when %s, the first failure gives the message', async (_name, parts, message) => {
    // Only the named parts are overridden; the others still succeed. Order decides the message,
    // not which part has text: with the level failing on '' and the statistics on 'x', the level's
    // own default text wins.
    Object.assign(source, parts);
    await controller.loadAll();
    expect(controller.errorMessage).toBe(message);
    expect(controller.isLoading).toBe(false);
    expect(controller.hasNoInternet).toBe(false);
  });

  it('keeps the parts that fail and replaces the parts that succeed', async () => {
    await controller.loadAll();
    const level5 = new LevelModel({ level: 5, title: 'ماهر', currentPoints: 0, pointsToNext: 500 });
    Object.assign(source, {
      achievements: ApiResponse.failure('اتصال اینترنت قطع است'),
      level: ApiResponse.success(level5),
      stats: ApiResponse.failure('اتصال اینترنت قطع است'),
    });
    // In this second load only the level succeeds, so level5 replaces level3 while the
    // achievements and statistics of the first load stay on show.
    await controller.loadAll();
    expect([controller.achievements, controller.level, controller.stats]).toEqual([[earned], level5, stats]);
    // No monitor is registered in this test, so the flag has to come from the failure replies
    // themselves.
    expect(controller.hasNoInternet).toBe(true);

    // An empty list that arrives successfully is a real result and must replace the old one,
    // unlike a failure, which leaves it alone.
    source.achievements = ApiResponse.success([]);
    await controller.loadAll();
    expect(controller.achievements).toEqual([]);
  });
});
