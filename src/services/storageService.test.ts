/*
 * Checks what the storage service leaves in the store and what it reads back from good, damaged
 * and missing values. A fresh fake platform comes before each test, and the service and fake.store
 * look at the same data: a test can save through the service and inspect the raw key, or plant a
 * raw value and read it through a getter. fake.store also logs its writes in order and can be told
 * to reject them, which is how the sign-out and queue tests show that a failure leaves the stored
 * data as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../models/UserModel';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { storageService } from './storageService';

let fake: FakePlatform;
/**
 * The fake clock's moment in the form the service stores times: local, to the millisecond, with no
 * zone suffix. It has to agree with the clock that installFakePlatform sets up.
 */
const STAMP = '2026-03-05T14:07:09.123';

beforeEach(async () => {
  fake = await installFakePlatform();
});

/** A store as a signed-in learner with every kind of cache leaves it. */
async function fillEverything() {
  await storageService.saveToken('tok');
  await storageService.saveUser(new UserModel({ userId: 7, phoneNumber: '09121234567', fullName: 'سارا' }));
  await storageService.setLoggedIn();
  await storageService.savePendingPhone('09121234567');
  await storageService.saveCategories(['1~Animals']);
  await storageService.savePacks(['3~Pack']);
  await storageService.saveSliders(['5~Slide']);
  await storageService.saveReviewCards(12, 'box3', ['9~cat~گربه']);
  await storageService.saveReviewCards(12, 'vocabs_list', ['9~cat~گربه']);
  await storageService.saveBoxStats(12, '1|2|3|4|5');
  await storageService.saveStatsCache('overall_stats', { totalWords: 40 });
  await storageService.saveLastSyncTime('categories');
  await storageService.addToReviewQueue({ vocabId: 9, isCorrect: true, sessionId: 2 });
  // Matches no kept key and no kept prefix, so it shows that sign-out also drops a key the service
  // does not know.
  await fake.store.set('some_old_key', 'left over');
}

describe('sign-out (clearAll)', () => {
  it('erases the sign-in state and keeps exactly the caches, their times, the sync times and the queue', async () => {
    await fillEverything();
    const before = fake.store.snapshot();
    await storageService.clearAll();

    expect(storageService.isLoggedIn).toBe(false);
    expect(storageService.token).toBeUndefined();
    expect(storageService.user).toBeUndefined();
    expect(storageService.pendingPhone).toBeUndefined();
    const kept = { ...before };
    for (const key of ['auth_token', 'user_data', 'is_logged_in', 'pending_phone', 'some_old_key'])
      delete kept[key];
    expect(fake.store.snapshot()).toEqual(kept);
    // The names are spelled out too, so a change to a key constant or to the way keys are built
    // fails here even though both snapshots would agree.
    expect(Object.keys(kept).sort()).toEqual([
      'cached_box_stats_12',
      'cached_box_stats_12_time',
      'cached_categories',
      'cached_categories_time',
      'cached_packs',
      'cached_packs_time',
      'cached_review_cards_12_box3',
      'cached_review_cards_12_box3_time',
      'cached_review_cards_12_vocabs_list',
      'cached_review_cards_12_vocabs_list_time',
      'cached_sliders_all',
      'cached_sliders_time_all',
      'cached_stats_overall_stats',
      'cached_stats_overall_stats_time',
      'last_sync_time_categories',
      'review_upload_queue',
    ]);
  });

  it('never erases the whole store, so a failure cannot lose the caches or the queue', async () => {
    await fillEverything();
    fake.store.writes.length = 0;
    await storageService.clearAll();
    expect(fake.store.writes.every(([kind]) => kind === 'remove')).toBe(true);
    // The token was saved before the flag, yet the flag goes first: the order comes from
    // SIGN_IN_KEYS, not from the order in the store.
    expect(fake.store.writes.slice(0, 2)).toEqual([
      ['remove', 'is_logged_in'],
      ['remove', 'auth_token'],
    ]);

    // The first sign-out left no key to erase, so a token is saved again to give the failing one
    // something to lose.
    await storageService.saveToken('tok');
    fake.store.failWrites = new Error('disk gone');
    const before = fake.store.snapshot();
    await expect(storageService.clearAll()).rejects.toThrow('disk gone');
    expect(fake.store.snapshot()).toEqual(before);
  });
});

describe('the signed-in user', () => {
  it('reads back what was saved', async () => {
    const user = new UserModel({ userId: 7, phoneNumber: '09121234567', fullName: 'سارا' });
    await storageService.saveUser(user);
    expect(storageService.user).toEqual(user);
    expect(typeof fake.store.get('user_data')).toBe('string');
  });

  it('accepts a record stored as a map', async () => {
    // The getter parses text but takes a map as it is; a missing fullName does not make the record
    // unreadable.
    await fake.store.set('user_data', { userId: 3, phoneNumber: '0912' });
    expect(storageService.user?.userId).toBe(3);
  });

  // The values fail at different points of the getter: the first in JSON.parse, the next two at
  // the map check (12 skips parsing, as it is not text), the last in UserModel.fromJson.
  it.each([
    ['text that is not JSON', '{"userId": 7,'],
    ['JSON that is not an object', '[1,2]'],
    ['a number', 12],
    ['a record with a wrong kind of field', '{"userId":"seven"}'],
  ])('reads %s as no user', async (_case, value) => {
    await fake.store.set('user_data', value);
    expect(storageService.user).toBeUndefined();
  });
});

describe('caches', () => {
  it('writes review cards under their built key, then its time', async () => {
    fake.store.writes.length = 0;
    await storageService.saveReviewCards(12, 'box3', ['a', 'b']);
    // Were the time written first, a failure between the two writes would leave an old list with a
    // fresh time.
    expect(fake.store.writes).toEqual([
      ['set', 'cached_review_cards_12_box3'],
      ['set', 'cached_review_cards_12_box3_time'],
    ]);
    expect(fake.store.get('cached_review_cards_12_box3_time')).toBe(STAMP);
    expect(storageService.getReviewCards(12, 'box3')).toEqual(['a', 'b']);
    expect(storageService.getReviewCards(12, 'box4')).toBeUndefined();
  });

  it.each([
    ['a map', { a: 1 }],
    ['a text', 'x'],
  ])('reads a cached list stored as %s as absent', async (_case, value) => {
    await fake.store.set('cached_categories', value);
    expect(storageService.getCategories()).toBeUndefined();
  });

  it('gives list elements in their text form', async () => {
    // Text stays as it is, without quotes; other elements go through JSON.stringify, so 3 becomes
    // '3' and true becomes 'true'.
    await fake.store.set('cached_packs', ['a', 3, true]);
    expect(storageService.getPacks()).toEqual(['a', '3', 'true']);
  });

  it('gives a copy of a statistics map, and absent for anything else', async () => {
    await storageService.saveStatsCache('level_info', { level: 2 });
    const copy = storageService.getStatsCache('level_info')!;
    copy.level = 99;
    expect(storageService.getStatsCache('level_info')).toEqual({ level: 2 });
    await fake.store.set('cached_stats_overall_stats', ['x']);
    expect(storageService.getStatsCache('overall_stats')).toBeUndefined();
  });

  it('reads last-sync times back, and absent when never synchronised or unreadable', async () => {
    expect(storageService.getLastSyncTime('packs')).toBeUndefined();
    await storageService.saveLastSyncTime('packs');
    expect(storageService.getLastSyncTime('packs')).toEqual(fake.clock.now());
    // Well formed but no real day: a lenient Date would roll 30 February 2026 over to 2 March, and
    // the time must read as absent instead.
    await fake.store.set('last_sync_time_vocabs', '2026-02-30T10:00:00.000');
    expect(storageService.getLastSyncTime('vocabs')).toBeUndefined();
    // Digits past the milliseconds are cut, not rounded: .678901 gives 678. Month 0 is January.
    await fake.store.set('last_sync_time_reviews', '2026-01-02T03:04:05.678901');
    expect(storageService.getLastSyncTime('reviews')).toEqual(new Date(2026, 0, 2, 3, 4, 5, 678));
  });
});

describe('the review upload queue', () => {
  it('starts empty', () => {
    expect(storageService.reviewQueueCount).toBe(0);
    expect(storageService.getReviewQueue()).toEqual([]);
  });

  it('appends in order, replaces, and clears', async () => {
    await storageService.addToReviewQueue({ vocabId: 1, isCorrect: true });
    await storageService.addToReviewQueue({ vocabId: 2, isCorrect: false });
    expect(storageService.getReviewQueue().map((item) => item.vocabId)).toEqual([1, 2]);
    expect(storageService.reviewQueueCount).toBe(2);

    await storageService.setReviewQueue([{ vocabId: 2, isCorrect: false }]);
    expect(storageService.getReviewQueue()).toEqual([{ vocabId: 2, isCorrect: false }]);

    await storageService.clearReviewQueue();
    // Clearing removes the key itself instead of storing an empty list; the count is still 0
    // because a missing value reads as an empty list.
    expect(fake.store.get('review_upload_queue')).toBeUndefined();
    expect(storageService.reviewQueueCount).toBe(0);
  });

  it('hands out copies, so changing an item does not change the queue', async () => {
    await storageService.addToReviewQueue({ vocabId: 1 });
    storageService.getReviewQueue()[0].vocabId = 5;
    expect(storageService.getReviewQueue()).toEqual([{ vocabId: 1 }]);
  });

  it('keeps the queue unchanged when a write fails', async () => {
    await storageService.addToReviewQueue({ vocabId: 1 });
    fake.store.failWrites = new Error('quota');
    // The add is a read-change-write in the store's update, so a rejected write must leave the
    // first item both present and alone.
    await expect(storageService.addToReviewQueue({ vocabId: 2 })).rejects.toThrow('quota');
    expect(storageService.getReviewQueue()).toEqual([{ vocabId: 1 }]);
  });
});
