/*
 * Exercises the achievements service against a fake platform: a test registers replies under a
 * method name, calls the service and compares the success or failure that comes back. The store is
 * seeded with a token before each test because the calls fail without one, and the recorded
 * transport calls show which fields were sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { achievementService } from './achievementService';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 'tok-1' } });
});

describe('AchievementService', () => {
  it('lists the achievements, skipping blank and short records, sending only apiKey and token', async () => {
    // The whitespace record and the five-field one are dropped; the two with six fields survive,
    // even though the last has an empty description.
    fake.transport.replyStrings('GetAchievements', [
      'fas fa-star~اولین قدم~اولین کارت~1~1~1',
      '  ',
      'fas fa-fire~کوتاه~~0~1',
      'fas fa-book~صد لغت~~0~40~100',
    ]);
    const result = await achievementService.getAchievements();
    expect(result.success && result.data.map((item) => [item.title, item.isUnlocked])).toEqual([
      ['اولین قدم', true],
      ['صد لغت', false],
    ]);
    expect(fake.transport.calls[0].fields.map(([name]) => name)).toEqual(['apiKey', 'token']);
  });

  it.each([
    ['GetLevelInfo', () => achievementService.getLevelInfo(), '3|کوشا|40'],
    ['GetOverallStats', () => achievementService.getOverallStats(), '3|9|7'],
  ])(
    '%s: a short record is a mapped parse error, an empty reply "پاسخ خالی"',
    async (method, call, short) => {
      fake.transport.replyString(method, short);
      expect(await call()).toEqual({
        success: false,
        error: 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
      });
      fake.transport.replyStrings(method, []);
      expect(await call()).toEqual({ success: false, error: 'پاسخ خالی' });
    },
  );

  it('reads the level and the headline figures', async () => {
    fake.transport.replyString('GetLevelInfo', '3|کوشا|40|60').replyString('GetOverallStats', '3|9|7|12|4|5');
    const level = await achievementService.getLevelInfo();
    const stats = await achievementService.getOverallStats();
    expect(level.success && level.data).toMatchObject({ level: 3, currentPoints: 40, pointsToNext: 60 });
    // Of the six fields, the third (7) becomes mastered and the last (5) the streak; totalVocabs
    // stays 0.
    expect(stats.success && [stats.data.mastered, stats.data.streak, stats.data.totalVocabs]).toEqual([
      7, 5, 0,
    ]);
  });

  it('fails without a token before sending anything, and offline with the no-internet message', async () => {
    fake.transport.reply('GetAchievements', 'offline');
    expect(await achievementService.getAchievements()).toEqual({
      success: false,
      error: 'اتصال اینترنت قطع است',
    });
    // A second platform without auth_token replaces the first, so its empty call list shows that
    // the token check comes before sending.
    fake = await installFakePlatform();
    expect(await achievementService.getAchievements()).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(fake.transport.calls).toHaveLength(0);
  });
});
