/*
 * Checks how categoryService turns server replies into results and keeps the category cache in
 * step with them. Each test scripts replies on the fake transport, calls the service, then
 * compares the result, the fields sent and what the store holds. Reads fall back to the cache when
 * the call fails or yields no records, while writes report the failure. The fake platform must be
 * in place with its token and cache before the service is called, so tests needing another
 * starting state install it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../models/CategoryModel';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { categoryService } from './categoryService';
import { StoreKeys } from './storageService';

const TOKEN = 'tok-1';
/**
 * Passes server lines through CategoryModel so that seeded entries have the same form as those the
 * service writes.
 */
const cacheOf = (...lines: string[]) => lines.map((line) => CategoryModel.fromString(line).toCacheString());
/**
 * Accepts undefined because a failed result carries no data.
 */
const names = (list: CategoryModel[] | undefined) => list?.map((c) => c.categoryName);

let fake: FakePlatform;

/**
 * Signs in with TOKEN unless the given store overrides it. It replaces fake, so replies have to be
 * scripted after this call, not before.
 */
async function start(store: Record<string, string | string[]> = {}) {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: TOKEN, ...store } });
}

describe('CategoryService.getUserCategories', () => {
  beforeEach(() => start());

  it('sends the key and token and caches what it parsed', async () => {
    // The blank string is skipped, and a record with empty icon and colour fields still counts.
    // That leaves two of the three strings, both in the result and in the cache.
    fake.transport.replyStrings('GetUserCategories', [
      '1~Travel~~fas fa-plane~#4facfe~3~0~0',
      '   ',
      '2~Food~x~~~1~0',
    ]);
    const result = await categoryService.getUserCategories();
    // A failed result makes this false, so the comparison fails instead of reading data that is
    // not there.
    expect(result.success && names(result.data)).toEqual(['Travel', 'Food']);
    const call = fake.transport.callsOf('GetUserCategories')[0]!;
    // The fields list keeps the order in which they were sent, while form looks a value up by
    // name.
    expect(call.fields.map(([name]) => name)).toEqual(['apiKey', 'token']);
    expect(call.form.token).toBe(TOKEN);
    expect(fake.store.get(StoreKeys.cachedCategories)).toHaveLength(2);
    expect(fake.store.get(StoreKeys.cachedCategoriesTime)).toEqual(expect.any(String));
  });

  it('replaces the cache only with a list that yielded records', async () => {
    await start({
      [StoreKeys.cachedCategories]: cacheOf('7~Old~~~~0~0', '8~Older~~~~0~0', '9~Oldest~~~~0~0'),
    });
    // The replies are used in order: no strings at all, one record too short to parse, then one
    // good record.
    fake.transport.reply(
      'GetUserCategories',
      { body: '<ArrayOfString xmlns="http://tempuri.org/"/>' },
      { body: '<ArrayOfString xmlns="http://tempuri.org/"><string>1~short</string></ArrayOfString>' },
      { body: '<ArrayOfString xmlns="http://tempuri.org/"><string>4~New~~~~0~0</string></ArrayOfString>' },
    );
    // The first two replies return the three cached names. The third replaces all three with one,
    // so lists are swapped whole and not merged.
    for (const expected of [['Old', 'Older', 'Oldest'], ['Old', 'Older', 'Oldest'], ['New']]) {
      const result = await categoryService.getUserCategories();
      expect(result.success && names(result.data)).toEqual(expected);
    }
    expect(fake.store.get(StoreKeys.cachedCategories)).toEqual(cacheOf('4~New~~~~0~0'));
  });

  it('answers an empty reply with an empty list when nothing is cached', async () => {
    fake.transport.replyStrings('GetUserCategories', []);
    // An empty list from the server is a success, unlike a call that failed.
    expect(await categoryService.getUserCategories()).toEqual({ success: true, data: [] });
  });

  it.each([
    ['no network', 'offline' as const, 'اتصال اینترنت قطع است'],
    ['a time-out', 'timeout' as const, 'زمان پاسخ‌دهی سرور به پایان رسید'],
  ])('falls back to the cache on %s, else fails', async (_name, failure, message) => {
    // With nothing cached the failure reaches the caller, worded for its cause.
    fake.transport.reply('GetUserCategories', failure);
    expect(await categoryService.getUserCategories()).toEqual({ success: false, error: message });

    // The same failure with a cached list counts as a success, and the caller gets the cached
    // names.
    await start({ [StoreKeys.cachedCategories]: cacheOf('7~Cached~~~~0~0') });
    fake.transport.reply('GetUserCategories', failure);
    const result = await categoryService.getUserCategories();
    expect(result.success && names(result.data)).toEqual(['Cached']);
  });

  it('signed out: answers from the cache without a call, else fails', async () => {
    // Installed directly because start() would add a token.
    await installFakePlatform({ store: { [StoreKeys.cachedCategories]: cacheOf('7~Cached~~~~0~0') } });
    expect(names((await categoryService.getUserCategories()).data)).toEqual(['Cached']);
    fake = await installFakePlatform();
    expect(await categoryService.getUserCategories()).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('skips cache entries that do not parse', async () => {
    // One unreadable entry is dropped without costing the good one beside it. Going offline is
    // what makes the service read the cache.
    await start({ [StoreKeys.cachedCategories]: ['{broken', ...cacheOf('7~Good~~~~0~0')] });
    fake.transport.reply('GetUserCategories', 'offline');
    expect(names((await categoryService.getUserCategories()).data)).toEqual(['Good']);
  });
});

describe('CategoryService writes', () => {
  beforeEach(() => start());

  // A positive number is the new category's id. -1 and -2 have messages of their own, other codes
  // such as 0 and -7 are quoted in the message, and text that is not a number gives the general
  // create failure.
  it.each([
    ['12', { success: true, data: 12 }],
    ['-1', { success: false, error: 'خطا در ساخت گروه' }],
    ['-2', { success: false, error: 'تعداد درخواست زیاد است' }],
    ['0', { success: false, error: 'خطای ناشناخته (0)' }],
    ['-7', { success: false, error: 'خطای ناشناخته (-7)' }],
    ['abc', { success: false, error: 'خطا در ساخت گروه' }],
  ])('create reply %s', async (reply, expected) => {
    fake.transport.replyString('CreateCategory', reply);
    expect(await categoryService.createCategory('سفر', 'توضیح', 'fas fa-plane', '#4facfe')).toEqual(expected);
  });

  it('sends the fields in order, the name as categoryName on create and as name on update', async () => {
    // Replies are scripted per operation, so the two calls do not take each other's.
    fake.transport.replyString('CreateCategory', '5').replyString('UpdateCategory', 'true');
    await categoryService.createCategory('سفر', 'd', 'fas fa-plane', '#4facfe');
    await categoryService.updateCategory(5, 'سفر ۲', 'd2', 'fas fa-star', '#764ba2');
    const [create] = fake.transport.callsOf('CreateCategory');
    const [update] = fake.transport.callsOf('UpdateCategory');
    expect(create!.fields.map(([n]) => n)).toEqual([
      'apiKey',
      'token',
      'categoryName',
      'description',
      'icon',
      'colorCode',
    ]);
    // Compares whole pairs, so order, names and values are all fixed; the id goes out as the text
    // '5'. The API key is checked only for being a string.
    expect(update!.fields).toEqual([
      ['apiKey', expect.any(String)],
      ['token', TOKEN],
      ['categoryId', '5'],
      ['name', 'سفر ۲'],
      ['description', 'd2'],
      ['icon', 'fas fa-star'],
      ['colorCode', '#764ba2'],
    ]);
  });

  // Success is the word true in any letter case. A reply of '1' counts as a refusal and gets the
  // message of its own operation.
  it.each([
    ['update', 'True', { success: true, data: true }],
    ['update', '1', { success: false, error: 'خطا در ویرایش گروه' }],
    ['delete', 'TRUE', { success: true, data: true }],
    ['delete', 'false', { success: false, error: 'خطا در حذف گروه' }],
  ])('%s reply %s', async (operation, reply, expected) => {
    // Both operations are scripted, though each row calls just one of them.
    fake.transport.replyString('UpdateCategory', reply).replyString('DeleteCategory', reply);
    const result =
      operation === 'update'
        ? await categoryService.updateCategory(1, 'n', '', 'fas fa-book', '#667eea')
        : await categoryService.deleteCategory(1);
    expect(result).toEqual(expected);
  });

  // A write has no cache to fall back on, so each of these ends in an error. An empty reply is a
  // failure here, while for the list it is a success.
  it.each([
    ['an empty reply', { body: '<ArrayOfString xmlns="http://tempuri.org/"/>' }, 'پاسخ خالی از سرور'],
    ['no network', 'offline' as const, 'اتصال اینترنت قطع است'],
    ['an HTTP error', { status: 500, body: 'boom' }, 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن'],
  ])('a write fails on %s', async (_name, reply, message) => {
    fake.transport.reply('CreateCategory', reply);
    expect(await categoryService.createCategory('n', '', 'fas fa-book', '#667eea')).toEqual({
      success: false,
      error: message,
    });
  });

  it('writes nothing without a token', async () => {
    // Replaces the signed-in platform from beforeEach with one that has no token. The missing
    // token must stop the write before anything is sent.
    fake = await installFakePlatform();
    expect(await categoryService.deleteCategory(3)).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('a deleted category leaves the cache, so an empty reply cannot bring it back', async () => {
    // An empty list reply falls back to the cache, so a deleted category left there would reappear
    // on the next read.
    await start({ [StoreKeys.cachedCategories]: cacheOf('7~Keep~~~~0~0', '8~Gone~~~~0~0') });
    fake.transport.replyString('DeleteCategory', 'true').replyStrings('GetUserCategories', []);
    await categoryService.deleteCategory(8);
    expect(names((await categoryService.getUserCategories()).data)).toEqual(['Keep']);

    // Deleting the last cached category must leave an empty list, not an error and not the old
    // entry.
    fake.transport.replyString('DeleteCategory', 'true');
    await categoryService.deleteCategory(7);
    expect(await categoryService.getUserCategories()).toEqual({ success: true, data: [] });
  });

  it('a refused delete leaves the cache alone', async () => {
    await start({ [StoreKeys.cachedCategories]: cacheOf('8~Stays~~~~0~0') });
    // The cache follows the server's answer, not the request: without a true reply the entry has
    // to stay.
    fake.transport.replyString('DeleteCategory', 'false');
    await categoryService.deleteCategory(8);
    expect(fake.store.get(StoreKeys.cachedCategories)).toEqual(cacheOf('8~Stays~~~~0~0'));
  });
});
