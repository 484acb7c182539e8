/*
 * Checks the two statistics calls from the transport's reply through to the result and the stored
 * copy. Each group starts signed in on a fresh platform, and a test that needs another starting
 * state installs a second one, which replaces the shared fake. A good record is answered and
 * cached. An unusable record of overall figures leads to the cached ones or to zeros, while a call
 * that fails outright with nothing cached gives a message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import type { FakeReply } from '../test/fakeTransport';
import { statsService } from './statsService';

let fake: FakePlatform;

async function signedIn() {
  fake = await installFakePlatform({ store: { auth_token: 'tok-1' } });
}

const overall = () => statsService.getOverallStats();
const level = () => statsService.getLevelInfo();

describe('StatsService.getOverallStats', () => {
  beforeEach(() => signedIn());

  it('sends apiKey then token, reads the record and caches it with its time', async () => {
    // The six numbers land in the order of the keys expected below: 3 in totalCategories, 9 in
    // totalVocabs, and so on to 5 in streak.
    fake.transport.replyString('GetOverallStats', '3|9|7|12|4|5');
    const result = await overall();
    // A failed result makes this expression false, so the comparison checks success as well as the
    // figures.
    expect(result.success && result.data.toJson()).toEqual({
      totalCategories: 3,
      totalVocabs: 9,
      mastered: 7,
      todayReviews: 12,
      dueReviews: 4,
      streak: 5,
    });
    // The method has no fields of its own, so the two that sendCall adds are the whole list.
    expect(fake.transport.calls[0].fields.map(([name]) => name)).toEqual(['apiKey', 'token']);
    expect(fake.transport.calls[0].form.token).toBe('tok-1');
    const stored = fake.store.snapshot();
    expect(stored.cached_stats_overall_stats).toMatchObject({ totalVocabs: 9, streak: 5 });
    expect(stored.cached_stats_overall_stats_time).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it.each<[string, FakeReply]>([
    ['an error code', { body: '<string xmlns="http://tempuri.org/">-1</string>' }],
    ['a record of two fields', { body: '<string xmlns="http://tempuri.org/">3|9</string>' }],
    ['an empty reply', { body: '<ArrayOfString xmlns="http://tempuri.org/"/>' }],
    ['a blank record', { body: '<string xmlns="http://tempuri.org/">  </string>' }],
    ['no network', 'offline'],
    ['a server failure', { status: 500, body: 'boom' }],
  ])('keeps the good cached figures after %s', async (_name, reply) => {
    fake.transport.replyString('GetOverallStats', '3|9|7|12|4|5');
    // Fills the cache before the bad reply is set up. The 7 expected below is in none of the bad
    // replies, so it can only come from this copy.
    await overall();
    fake.transport.reply('GetOverallStats', reply);
    const result = await overall();
    expect(result.success && result.data.mastered).toBe(7);
    expect(fake.store.snapshot().cached_stats_overall_stats).toMatchObject({ mastered: 7 });
  });

  it.each<[string, FakeReply, object]>([
    ['an error code', { body: '<string xmlns="http://tempuri.org/">-1</string>' }, { success: true }],
    ['an empty reply', { body: '<ArrayOfString xmlns="http://tempuri.org/"/>' }, { success: true }],
    ['no network', 'offline', { success: false, error: 'اتصال اینترنت قطع است' }],
    [
      'a server failure',
      { status: 500, body: 'boom' },
      { success: false, error: 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن' },
    ],
  ])('with nothing cached, answers %s with', async (_name, reply, expected) => {
    fake.transport.reply('GetOverallStats', reply);
    const result = await overall();
    // A reply that arrived but holds no usable record counts as a success with zero figures; a
    // call that failed gives its message instead.
    expect(result).toMatchObject(expected);
    if (result.success) expect(result.data.totalVocabs).toBe(0);
    // Zeros that stand for no data must not be stored, or a later failure would show them as real
    // figures.
    expect(fake.store.snapshot().cached_stats_overall_stats).toBeUndefined();
  });

  it('answers a signed-out learner from the cache without calling the service', async () => {
    // There is no token in this store, so the copy has to answer. A figure missing from the copy,
    // here totalVocabs, reads as 0.
    fake = await installFakePlatform({ store: { cached_stats_overall_stats: { mastered: 4, streak: 2 } } });
    const cached = await overall();
    expect(cached.success && [cached.data.mastered, cached.data.streak, cached.data.totalVocabs]).toEqual([
      4, 2, 0,
    ]);
    // Neither a token nor a copy this time, so the signed-out message is all that is left.
    fake = await installFakePlatform();
    expect(await overall()).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('still answers when the cache cannot be written', async () => {
    // The reply is good and only the write fails, so the answer still carries the 2 from the
    // record's second field.
    fake.store.failWrites = new Error('disk full');
    fake.transport.replyString('GetOverallStats', '1|2|1|0|0|0');
    const result = await overall();
    expect(result.success && result.data.totalVocabs).toBe(2);
    expect(fake.log.some((line) => line.startsWith('❌ [Stats] Cache save error'))).toBe(true);
  });
});

describe('StatsService.getLevelInfo', () => {
  beforeEach(() => signedIn());

  it('reads and caches a level, and falls back to the default level on a short record', async () => {
    fake.transport.replyString('GetLevelInfo', '3|کوشا|40|60');
    const first = await level();
    expect(first.success && first.data.toJson()).toEqual({
      level: 3,
      title: 'کوشا',
      currentPoints: 40,
      pointsToNext: 60,
    });

    // A new platform has an empty cache, so the default level below cannot be mixed up with the
    // level 3 fetched above.
    fake = await installFakePlatform({ store: { auth_token: 't' } });
    // Three fields instead of four: the whole record is given up, and even its readable level 3 is
    // not used.
    fake.transport.replyString('GetLevelInfo', '3|کوشا|40');
    const short = await level();
    expect(short.success && short.data.toJson()).toEqual({
      level: 1,
      title: 'تازه‌کار',
      currentPoints: 0,
      pointsToNext: 100,
    });
  });

  it('offline: fails with nothing cached, answers from the cache after one fetch', async () => {
    fake.transport.reply('GetLevelInfo', 'offline');
    expect(await level()).toEqual({ success: false, error: 'اتصال اینترنت قطع است' });
    // The replies are used in turn: the first call gets the record, the second finds no network.
    fake.transport.reply(
      'GetLevelInfo',
      { body: '<string xmlns="http://tempuri.org/">5|ماهر|10|490</string>' },
      'offline',
    );
    await level();
    // Level 5 can only come from the copy the call before it stored.
    const offline = await level();
    expect(offline.success && offline.data.level).toBe(5);
  });
});
