/*
 * Drives StatsController against a recording in-memory source and a clock fixed at 09:30 on 7
 * March 2026, so each expected date can be written out by hand. A test sets the source's answers,
 * calls loadStats, then reads the window, the sums or the message from the controller. Fresh
 * source and controller objects are made before every test, so no loaded days carry over. The
 * daylight-saving cases skip the controller and call dayKey directly with their own times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import { BoxStatsModel } from '../models/BoxStatsModel';
import { DailyStatModel } from '../models/DailyStatModel';
import { setClock } from '../platform/clock';
import { FakeClock } from '../test/fakeClock';
import { StatsController, dayKey, type StatsSource } from './StatsController';

/**
 * With only a count given, every review is taken as correct and none as wrong.
 */
const day = (date: string, reviews: number, correct = reviews, wrong = 0) =>
  new DailyStatModel({ date, reviews, correct, wrong });

/** A source whose answers the test sets; each call is recorded. */
class FakeStatsSource implements StatsSource {
  daily: ApiResponse<DailyStatModel[]> = ApiResponse.success([]);
  boxes: ApiResponse<BoxStatsModel> = ApiResponse.success(BoxStatsModel.empty);
  dailyCalls = 0;
  boxCalls: number[] = [];
  /**
   * While this holds a promise, getDailyStats stops after counting the call and before reading the
   * answer, which keeps a load in flight for as long as a test needs.
   */
  gate: Promise<void> | null = null;

  async getDailyStats() {
    this.dailyCalls += 1;
    if (this.gate) await this.gate;
    return this.daily;
  }

  async getBoxStats(categoryId: number) {
    this.boxCalls.push(categoryId);
    return this.boxes;
  }
}

let source: FakeStatsSource;
let controller: StatsController;

beforeEach(() => {
  // Months count from 0, so 2 is March. The 30-day window then runs from 6 February (29 days back)
  // to 7 March.
  setClock(new FakeClock(new Date(2026, 2, 7, 9, 30)));
  source = new FakeStatsSource();
  controller = new StatsController(source);
});

afterEach(() => setClock(null));

/**
 * Replaces the daily answer and waits for the load to end, so the caller can read the controller's
 * figures at once.
 */
async function loaded(days: DailyStatModel[]) {
  source.daily = ApiResponse.success(days);
  await controller.loadStats();
}

// The window is matched by exact date text, while the totals sum everything loaded. A record from
// 26 January therefore adds its 9 to the total of 14 but fills no slot, and '2026-3-7' counts 4 in
// the total yet leaves 7 March at zero.
describe('the 30-day window', () => {
  it.each([
    ['no figures at all', [], { last: 0, nonZero: 0, totals: 0 }],
    [
      'today and 40 days ago',
      [day('2026-03-07', 5), day('2026-01-26', 9)],
      { last: 5, nonZero: 1, totals: 14 },
    ],
    ['a date without leading zeros', [day('2026-3-7', 4)], { last: 0, nonZero: 0, totals: 4 }],
    ['the first day of the window', [day('2026-02-06', 2)], { last: 0, nonZero: 1, totals: 2 }],
    ['the day before the window', [day('2026-02-05', 2)], { last: 0, nonZero: 0, totals: 2 }],
  ])('with %s', async (_name, days, expected) => {
    await loaded(days);
    const window = controller.getLast30Days();
    expect(window).toHaveLength(30);
    expect(window[0].date).toBe('2026-02-06');
    expect(window[29].date).toBe('2026-03-07');
    expect(window[29].reviews).toBe(expected.last);
    expect(window.filter((entry) => entry.reviews > 0)).toHaveLength(expected.nonZero);
    expect(controller.totalReviews).toBe(expected.totals);
    // The week must be the tail of the same window: 30 entries less the first 23 leaves 7, ending
    // today.
    expect(controller.getLast7Days().map((entry) => entry.date)).toEqual(
      window.slice(23).map((entry) => entry.date),
    );
  });

  // The sort keeps equal dates in arrival order and the lookup map keeps the first entry it meets,
  // so 3 wins over 8.
  it('uses the first record of a date sent twice', async () => {
    await loaded([day('2026-03-07', 3), day('2026-03-07', 8)]);
    expect(controller.getLast30Days()[29].reviews).toBe(3);
  });

  describe('across a daylight-saving change', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      // Dates built from here on in the test body follow this zone, which has the two clock
      // changes used below.
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    it.each([
      // Clocks go forward on 8 March 2026 and back on 1 November 2026 there.
      ['00:30 the day after clocks went forward', [2026, 2, 9, 0, 30], '2026-03-08'],
      ['23:30 the day clocks go back', [2026, 10, 1, 23, 30], '2026-10-31'],
      ['00:30 the day after clocks went back', [2026, 10, 2, 0, 30], '2026-11-01'],
    ])('counts calendar days back from %s', (_name, [y, mo, d, h, mi], yesterday) => {
      // The table holds plain numbers because it is evaluated while tests are collected, before
      // beforeEach sets the zone; a Date built there would use the zone of the machine.
      const now = new Date(y, mo, d, h, mi);
      // Index 0 asks for 29 days back and index 29 for today, the same order as the controller's
      // window, so keys[28] is yesterday.
      const keys = Array.from({ length: 30 }, (_, index) => dayKey(now, 29 - index));
      // Stepping back by a fixed 24 hours could name one day twice or miss one when a day lasts 23
      // or 25 hours; a repeated day would shrink the set below 30.
      expect(new Set(keys).size).toBe(30);
      expect(keys[28]).toBe(yesterday);
      const noon = (key: string) => new Date(`${key}T12:00:00`).getTime();
      keys.slice(1).forEach((key, index) => {
        // Noon to noon across a clock change is 23 or 25 hours, about 0.96 or 1.04 days, so
        // rounding is needed to get exactly 1. Here index is already the position of the previous
        // key, since slice dropped the first one.
        expect(Math.round((noon(key) - noon(keys[index])) / 86_400_000)).toBe(1);
      });
    });
  });
});

// In the second case the day with 0 reviews is not active and the rate is 4 / 5 = 0.8. With no
// days the rate must be 0, not the NaN of 0 / 0.
describe('derived figures', () => {
  it.each([
    ['no days', [], { best: 0, correct: 0, wrong: 0, active: 0, rate: 0 }],
    [
      '5 reviews with 4 correct, and a day of 0',
      [day('2026-03-06', 5, 4, 1), day('2026-03-07', 0)],
      { best: 5, correct: 4, wrong: 1, active: 1, rate: 0.8 },
    ],
    [
      'three active days',
      [day('2026-03-01', 2, 1, 1), day('2026-03-02', 9, 9, 0), day('2026-03-03', 1, 0, 1)],
      { best: 9, correct: 10, wrong: 2, active: 3, rate: 10 / 12 },
    ],
  ])('over %s', async (_name, days, expected) => {
    await loaded(days);
    expect({
      best: controller.bestDayReviews,
      correct: controller.totalCorrect,
      wrong: controller.totalWrong,
      active: controller.activeDays,
      rate: controller.successRate,
    }).toEqual({ ...expected, rate: expect.closeTo(expected.rate, 10) });
  });
});

describe('loadStats', () => {
  it('sorts the days by date text and clears an earlier message', async () => {
    source.daily = ApiResponse.failure('اتصال اینترنت قطع است');
    await controller.loadStats();
    expect(controller.errorMessage).toBe('اتصال اینترنت قطع است');
    await loaded([day('2026-03-07', 1), day('2026-02-20', 2), day('2026-03-01', 3)]);
    expect(controller.dailyStats.map((entry) => entry.date)).toEqual([
      '2026-02-20',
      '2026-03-01',
      '2026-03-07',
    ]);
    expect(controller.errorMessage).toBe('');
  });

  // An empty error text is falsy, so the controller falls back to its own general message. In both
  // cases the day loaded earlier must remain.
  it.each([
    ['its own message', 'کاربر وارد نشده', 'کاربر وارد نشده'],
    ['no message', '', 'خطا در بارگذاری آمار'],
  ])('keeps the days shown when a reload fails with %s', async (_name, error, message) => {
    await loaded([day('2026-03-07', 4)]);
    source.daily = ApiResponse.failure(error);
    await controller.loadStats();
    expect(controller.dailyStats).toHaveLength(1);
    expect(controller.errorMessage).toBe(message);
  });

  // A failed box request sets no message, so the earlier total of 4 stays on show without an
  // error. The second 12 in boxCalls comes from refresh, which repeats the selected category.
  it('loads box counts only for a category above 0, and keeps them when that fails', async () => {
    source.boxes = ApiResponse.success(new BoxStatsModel({ box1: 3, box3: 1, total: 4 }));
    await controller.loadStats();
    await controller.loadStats({ categoryId: 0 });
    expect(source.boxCalls).toEqual([]);
    expect(controller.selectedCategoryId).toBe(0);

    await controller.loadStats({ categoryId: 12 });
    expect(controller.boxStats.total).toBe(4);
    source.boxes = ApiResponse.failure('اتصال اینترنت قطع است');
    await controller.refresh();
    expect(source.boxCalls).toEqual([12, 12]);
    expect(controller.boxStats.total).toBe(4);
    expect(controller.errorMessage).toBe('');
  });

  it('drops a load that arrives while one runs', async () => {
    let open!: () => void;
    // The executor runs at once, so open is assigned before the first load starts.
    source.gate = new Promise((resolve) => (open = resolve));
    const first = controller.loadStats();
    expect(controller.isLoading).toBe(true);
    // This returns straight away only because the load is dropped; a second real load would wait
    // at the closed gate and the test would hang here.
    await controller.loadStats();
    expect(source.dailyCalls).toBe(1);
    open();
    await first;
    expect(controller.isLoading).toBe(false);
  });

  it('clears the loading flag and passes an unexpected error on', async () => {
    // A rejection, unlike a failure response, is not turned into a message: it reaches the caller,
    // and only the flag is cleaned up.
    source.getDailyStats = () => Promise.reject(new Error('bug'));
    await expect(controller.loadStats()).rejects.toThrow('bug');
    expect(controller.isLoading).toBe(false);
  });
});
