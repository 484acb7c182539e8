/*
 * Checks the word service through its public calls, with a fake platform standing in for the
 * network and the store. A test seeds the store, scripts replies by method name, calls the
 * service, then compares the returned response, the fields that were sent and the lines left in
 * the store. The service is one instance shared by the tests, while the platform under it is
 * replaced by each `start`, so replies have to be scripted after the `start` they belong to. The
 * groups cover list reads with their cache, search, details and writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callLog } from '../api/callLog';
import type { VocabList } from '../models/VocabList';
import { VocabModel } from '../models/VocabModel';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { xmlArrayOfString } from '../test/fakeTransport';
import { reviewCardsKey, StoreKeys } from './storageService';
import { vocabService } from './vocabService';

const TOKEN = 'tok-2';
const CAT = 4;
const wordsKey = reviewCardsKey(CAT, 'vocabs_list');
const todayKey = reviewCardsKey(CAT, 'today');
/**
 * Builds lines in the same format the service stores, so they serve both as seed and as expected
 * content. The term is derived from the id: `cached(3)` reads back as `w3`, which tells cached
 * words from those of a reply.
 */
const cached = (...ids: number[]) =>
  ids.map((id) => new VocabModel({ vocabId: id, categoryId: CAT, term: `w${id}` }).toCacheString());
/**
 * A failed response has no data; passing undefined through makes the comparison fail plainly
 * instead of throwing.
 */
const terms = (list: VocabList | VocabModel[] | undefined) => list?.map((w: VocabModel) => w.term);
/**
 * A well-formed reply holding no strings. The service treats it differently from a reply whose
 * strings cannot be parsed.
 */
const emptyList = { body: xmlArrayOfString([]) };

let fake: FakePlatform;
/**
 * Extra entries are spread after the token, so a test can add lists while staying signed in.
 * Calling this again inside a test discards the earlier store, scripted replies and recorded
 * calls.
 */
async function start(store: Record<string, string | string[]> = {}) {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: TOKEN, ...store } });
}

describe('VocabService word lists', () => {
  beforeEach(() => start());

  // The second record of each row is one the parser must drop: `9~bad` has two fields, and the
  // pear record has five where the apple record has six. The sixth field is the box number, hence
  // 2 in the expected result.
  it.each([
    [
      'GetVocabs',
      'vocabs_list',
      () => vocabService.getVocabs(CAT),
      ['1~apple~سیب~An apple.~1~2', '9~bad'],
      ['apiKey', 'token', 'categoryId'],
    ],
    [
      'GetReviewItems',
      'today',
      () => vocabService.getReviewItems(CAT, 100),
      ['1~apple~سیب~~1~2', '2~pear~گلابی~~1'],
      ['apiKey', 'token', 'categoryId', 'limit'],
    ],
  ])(
    '%s parses its layout, skips bad records and caches under "%s"',
    async (method, list, fetch, reply, fields) => {
      fake.transport.replyStrings(method, reply);
      const result = await fetch();
      // The category is not part of these records, so it has to come from the argument of the
      // call. On failure the left side is `false`, which cannot equal the list.
      expect(result.success && result.data.map((w) => [w.vocabId, w.categoryId, w.boxNumber])).toEqual([
        [1, CAT, 2],
      ]);
      expect(fake.transport.callsOf(method)[0]!.fields.map(([n]) => n)).toEqual(fields);
      // `getVocabs` answers before its list is stored, since the copy runs in idle time and is not
      // awaited. Checking the store at once would race with it.
      await vi.waitFor(() =>
        expect(fake.store.get(reviewCardsKey(CAT, list))).toEqual([result.data!.at(0)!.toCacheString()]),
      );
    },
  );

  // Both copies run at the same time. The second fetch replaces the category's entry in
  // `latestWordLists`, so when the first copy ends it no longer finds its own list there and
  // returns without writing.
  it('of two word lists fetched one after the other, the later one is the one kept', async () => {
    // The first is long, so copying it into the store takes many idle slices and ends last.
    const long = Array.from({ length: 20_000 }, (_, i) => `${i + 10}~old${i}~قدیمی~~1~1`);
    fake.transport.reply(
      'GetVocabs',
      { body: xmlArrayOfString(long) },
      { body: xmlArrayOfString(['1~new~تازه~~1~1']) },
    );
    await vocabService.getVocabs(CAT);
    await vocabService.getVocabs(CAT);
    await vi.waitFor(() => expect(fake.store.get(wordsKey)).toHaveLength(1));
    // Long enough for the first copy to have ended, had it gone on.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((fake.store.get(wordsKey) as string[]).map((line) => JSON.parse(line).term)).toEqual(['new']);
  });

  it('sends the review limit it is given', async () => {
    fake.transport.replyStrings('GetReviewItems', []);
    await vocabService.getReviewItems(CAT, 1000);
    expect(fake.transport.callsOf('GetReviewItems')[0]!.form).toMatchObject({
      categoryId: '4',
      limit: '1000',
    });
  });

  it('an empty reply answers from the cache; an unreadable one is a failed call that keeps the cache', async () => {
    // Strings arrive but none is a full record. This must not pass for an empty category, and
    // without a cache it ends as a server error.
    const unreadable = { body: xmlArrayOfString(['x', '1~too~short']) };
    fake.transport.reply('GetVocabs', unreadable);
    expect(await vocabService.getVocabs(CAT)).toEqual({
      success: false,
      error: 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
    });
    await start({ [wordsKey]: cached(1, 2) });
    fake.transport.reply('GetVocabs', emptyList, unreadable);
    expect(terms((await vocabService.getVocabs(CAT)).data)).toEqual(['w1', 'w2']);
    // Taken between the two calls, so the successful empty reply before it does not count.
    const mark = callLog.mark();
    expect(terms((await vocabService.getVocabs(CAT)).data)).toEqual(['w1', 'w2']);
    // Whoever must know whether fresh words arrived (the manual sync) learns that none did.
    expect(callLog.succeededSince('GetVocabs', mark)).toBe(false);
    expect(fake.store.get(wordsKey)).toEqual(cached(1, 2));
  });

  it.each([
    ['no network', 'offline' as const, 'اتصال اینترنت قطع است'],
    ['a server error', { status: 503, body: 'down' }, 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن'],
  ])('on %s answers from the cache, else fails', async (_name, failure, message) => {
    fake.transport.reply('GetVocabs', failure);
    expect(await vocabService.getVocabs(CAT)).toEqual({ success: false, error: message });
    // The same failure is run again with a cached list. The new platform has no scripted replies,
    // so the failure must be queued once more.
    await start({ [wordsKey]: cached(3) });
    fake.transport.reply('GetVocabs', failure);
    expect(terms((await vocabService.getVocabs(CAT)).data)).toEqual(['w3']);
  });

  it('keeps the lists of each category and kind apart', async () => {
    // Two near misses for the words of category 4: its own "today" list and the words list of
    // category 9. Neither may be used as a fallback.
    await start({ [todayKey]: cached(5), [reviewCardsKey(9, 'vocabs_list')]: cached(6) });
    fake.transport.replyToAll('offline');
    expect(await vocabService.getVocabs(CAT)).toEqual({ success: false, error: 'اتصال اینترنت قطع است' });
    expect(terms((await vocabService.getReviewItems(CAT, 100)).data)).toEqual(['w5']);
  });

  // The empty reply overwrites the list because one is stored; here `[w1, w2]` becomes `[]`.
  it("today's offline list: an empty reply clears it, and cards whose answers still wait are left out of it", async () => {
    await start({ [todayKey]: cached(1, 2) });
    fake.transport.reply('GetReviewItems', emptyList);
    expect(await vocabService.getReviewItems(CAT, 100)).toEqual({ success: true, data: [] });
    expect(fake.store.get(todayKey)).toEqual([]);

    // Queued answers count only when their `userId` equals that of the stored user. Without this
    // entry the answer below would match nobody and card 1 would stay in the kept list.
    await fake.store.set(
      StoreKeys.userData,
      JSON.stringify({ userId: 7, phoneNumber: '0912', fullName: '' }),
    );
    await fake.store.set(StoreKeys.reviewUploadQueue, [
      { answerId: 'a', vocabId: 1, isCorrect: true, userId: 7 },
    ]);
    fake.transport.replyStrings('GetReviewItems', ['1~apple~سیب~~1~1', '2~pear~گلابی~~1~1']);
    // The reply stays whole (a session counts its cards by position); only the kept list drops the card.
    expect(terms((await vocabService.getReviewItems(CAT, 100)).data)).toEqual(['apple', 'pear']);
    // Card 1 has a waiting answer from user 7, so of cards 1 and 2 just 2 is stored.
    expect((fake.store.get(todayKey) as string[]).map((line) => JSON.parse(line).vocabId)).toEqual([2]);
  });

  it('a list fetched without keeping leaves the offline list of today as it was', async () => {
    await start({ [todayKey]: cached(1, 2) });
    fake.transport.replyStrings('GetReviewItems', ['5~fig~انجیر~~1~1']);
    expect(terms((await vocabService.getReviewItems(CAT, 100, { keep: false })).data)).toEqual(['fig']);
    expect(fake.store.get(todayKey)).toEqual(cached(1, 2));
  });

  it('signed out: cached list without a call, else "کاربر وارد نشده"', async () => {
    // Replaces the signed-in platform with one that has a words list but no token. The "today"
    // list is absent, so the second call has nothing to fall back on.
    fake = await installFakePlatform({ store: { [wordsKey]: cached(7) } });
    expect(terms((await vocabService.getVocabs(CAT)).data)).toEqual(['w7']);
    expect(await vocabService.getReviewItems(CAT, 100)).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(fake.transport.calls).toHaveLength(0);
  });
});

describe('VocabService.searchVocabs', () => {
  beforeEach(() => start());

  it('parses the search layout, skips short records, sends the trimmed query and caches nothing', async () => {
    // The first record has nine fields, the dog record eight, so it is dropped like the empty
    // string. `##NL##` stands for a line break inside a field and is turned into one on reading.
    fake.transport.replyStrings('SearchVocabs', [
      '3~cat~گربه~A cat.##NL##Two cats.~2~3~1~4~1',
      '4~dog~سگ~~1~1~0~0',
      '',
    ]);
    const result = await vocabService.searchVocabs(CAT, '  ca ');
    expect(result.success && result.data.map((w) => w.toJson())).toEqual([
      expect.objectContaining({
        vocabId: 3,
        categoryId: CAT,
        example: 'A cat.\nTwo cats.',
        boxNumber: 3,
        isMastered: true,
        correctCount: 4,
        wrongCount: 1,
      }),
    ]);
    expect(fake.transport.callsOf('SearchVocabs')[0]!.form).toMatchObject({
      categoryId: '4',
      queryStr: 'ca',
    });
    // The token seeded by `start` is still the sole entry, so neither the results nor the query
    // were stored.
    expect(fake.store.keys()).toEqual([StoreKeys.authToken]);
  });

  it.each([
    ['a blank query', '   ', undefined, { success: true, data: [] }],
    ['no network', 'cat', 'offline' as const, { success: false, error: 'اتصال اینترنت قطع است' }],
    ['an empty reply', 'cat', emptyList, { success: true, data: [] }],
  ])('%s', async (_name, query, reply, expected) => {
    if (reply) fake.transport.reply('SearchVocabs', reply);
    expect(await vocabService.searchVocabs(CAT, query)).toEqual(expected);
    // A blank query is answered before any request is made, which is why that row scripts no
    // reply.
    if (!reply) expect(fake.transport.calls).toHaveLength(0);
  });
});

describe('VocabService.getVocabDetails', () => {
  beforeEach(() => start());

  // Details are split by `|`, unlike the list records. A record split by `~` is therefore
  // unreadable and reported as a server error, while no record or an empty one means the word was
  // not found.
  it.each([
    [
      'a details record',
      xmlArrayOfString(['8|4|tree|درخت##NL##دار|A tree.|2|x|5|1|9|3|2026-01-02|2025-12-30']),
      {
        success: true,
        data: expect.objectContaining({
          vocabId: 8,
          translation: 'درخت\nدار',
          boxNumber: 5,
          isMastered: true,
        }),
      },
    ],
    ['an empty reply', xmlArrayOfString([]), { success: false, error: 'لغت یافت نشد' }],
    ['an empty first text', xmlArrayOfString(['']), { success: false, error: 'لغت یافت نشد' }],
    [
      'fields split by "~"',
      xmlArrayOfString(['8~4~tree~درخت~~2~x~5~1~9~3~a~b']),
      { success: false, error: 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن' },
    ],
  ])('%s', async (_name, body, expected) => {
    fake.transport.reply('GetVocabDetails', { body });
    expect(await vocabService.getVocabDetails(8)).toEqual(expected);
    expect(fake.transport.callsOf('GetVocabDetails')[0]!.form.vocabId).toBe('8');
  });
});

describe('VocabService writes', () => {
  beforeEach(() => start());

  // A positive number is the new id. Codes listed in `ADD_CODES` give their own message, while -4
  // and 0 are not listed and are shown with the number. Text that is no number gets the general
  // add error.
  it.each([
    ['31', { success: true, data: 31 }],
    ['-1', { success: false, error: 'خطا در افزودن لغت' }],
    ['-2', { success: false, error: 'تعداد درخواست زیاد است' }],
    ['-3', { success: false, error: 'این گروه مال خودت نیست' }],
    ['-5', { success: false, error: 'این گروه از پک است و قابل ویرایش نیست' }],
    ['-4', { success: false, error: 'خطای ناشناخته (-4)' }],
    ['0', { success: false, error: 'خطای ناشناخته (0)' }],
    ['x', { success: false, error: 'خطا در افزودن لغت' }],
  ])('add reply %s', async (reply, expected) => {
    fake.transport.replyString('AddVocab', reply);
    expect(await vocabService.addVocab(CAT, 'go', 'رفتن', 'Go.\nNow.', 2)).toEqual(expected);
  });

  it('sends the fields of add and update in order, line breaks included', async () => {
    fake.transport.replyString('AddVocab', '1').replyString('UpdateVocab', 'true');
    await vocabService.addVocab(CAT, 'go', 'رفتن، شدن', 'Go.\nNow.', 2);
    await vocabService.updateVocab(1, 'go', 'رفتن', '', 3);
    // `slice(2)` skips the leading fields, which are `apiKey` and `token` in the reads above. The
    // line break goes out as it is, not as the `##NL##` marker used in replies.
    expect(fake.transport.callsOf('AddVocab')[0]!.fields.slice(2)).toEqual([
      ['categoryId', '4'],
      ['term', 'go'],
      ['translation', 'رفتن، شدن'],
      ['example', 'Go.\nNow.'],
      ['difficulty', '2'],
    ]);
    expect(
      fake.transport
        .callsOf('UpdateVocab')[0]!
        .fields.map(([n]) => n)
        .slice(2),
    ).toEqual(['vocabId', 'term', 'translation', 'example', 'difficulty']);
  });

  // `True` is accepted as well as `true`; other texts such as `ok` or `0` give the error of the
  // operation concerned.
  it.each([
    ['update', 'true', { success: true, data: true }],
    ['update', 'ok', { success: false, error: 'خطا در ویرایش لغت' }],
    ['delete', 'True', { success: true, data: true }],
    ['delete', '0', { success: false, error: 'خطا در حذف لغت' }],
  ])('%s reply %s', async (operation, reply, expected) => {
    fake.transport.replyString('UpdateVocab', reply).replyString('DeleteVocab', reply);
    const result =
      operation === 'update'
        ? await vocabService.updateVocab(1, 't', 'ت', '', 1)
        : await vocabService.deleteVocab(1, CAT);
    expect(result).toEqual(expected);
  });

  // Unlike the list reads, a write has no cache to answer from, and an empty reply is an error
  // because it confirms nothing.
  it.each([
    ['an empty reply', emptyList, 'پاسخ خالی از سرور'],
    ['no network', 'offline' as const, 'اتصال اینترنت قطع است'],
  ])('a write fails on %s', async (_name, reply, message) => {
    fake.transport.reply('UpdateVocab', reply);
    expect(await vocabService.updateVocab(1, 't', 'ت', '', 1)).toEqual({ success: false, error: message });
  });

  it('a deleted word leaves every cached list of its category', async () => {
    // Holds little more than an id, since removal reads just `vocabId` from a line and does not
    // need a complete word.
    const otherCard = JSON.stringify({ vocabId: 2, term: 'w2' });
    await start({
      [wordsKey]: cached(1, 2),
      [todayKey]: cached(2),
      [reviewCardsKey(CAT, 'box3')]: [otherCard, '{bad'],
    });
    fake.transport.replyString('DeleteVocab', 'true').reply('GetVocabs', emptyList);
    await vocabService.deleteVocab(2, CAT);
    expect(fake.store.get(wordsKey)).toEqual(cached(1));
    // The id of `{bad` cannot be read, so it does not match 2 and the line is left in place.
    expect(fake.store.get(reviewCardsKey(CAT, 'box3'))).toEqual(['{bad']);
    // The empty reply makes the service answer from the cache, so word 2 would reappear here had
    // it not been removed from the stored list.
    expect(terms((await vocabService.getVocabs(CAT)).data)).toEqual(['w1']);

    fake.transport.reply('GetReviewItems', emptyList);
    expect(await vocabService.getReviewItems(CAT, 100)).toEqual({ success: true, data: [] });
  });

  it('writes nothing without a token', async () => {
    fake = await installFakePlatform();
    expect(await vocabService.addVocab(CAT, 'a', 'b', '', 1)).toEqual({
      success: false,
      error: 'کاربر وارد نشده',
    });
    expect(fake.transport.calls).toHaveLength(0);
  });
});
