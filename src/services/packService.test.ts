/*
 * Runs PackService against a fake platform and checks what it returns, caches and sends. Each test
 * scripts the reply to a service method, calls the service, then compares the result with the
 * expected data or message. Listing packs may fall back to stored copies, while pack details and
 * purchases have no such fallback and must report the failure. The signed-in state comes from the
 * store the platform is installed with, so the signed-out tests install a second platform without
 * a token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PackModel } from '../models/PackModel';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import type { FakeReply } from '../test/fakeTransport';
import { xmlArrayOfString, xmlString } from '../test/fakeTransport';
import { PackService } from './packService';
import { storageService } from './storageService';

/**
 * PackService holds no fields, so one instance can serve all tests; what changes between them
 * lives in the platform.
 */
const service = new PackService();
/**
 * A list record has ten fields split by "~". An empty one still holds its place, as the third does
 * in FOOD.
 */
const TRAVEL = '7~Travel~Trips~fas fa-plane~#ED8936~20000~15000~120~1~0';
const FOOD = '8~Food~~fas fa-utensils~#48BB78~10000~0~80~0~1';
/**
 * Called with no arguments, this is a reply with no texts at all, which differs from single(''), a
 * reply whose one text is empty.
 */
const list = (...texts: string[]): FakeReply => ({ body: xmlArrayOfString(texts) });
const single = (text: string): FakeReply => ({ body: xmlString(text) });

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 't1' } });
});

describe('PackService.getPacks', () => {
  it('lists the usable records, skipping blank and short ones, and caches them', async () => {
    // The record of pack 9 has nine fields, one short of the ten needed, so it is dropped along
    // with the blank line.
    fake.transport.reply('GetPacks', list(TRAVEL, '  ', '9~Short~~~~1~0~3~0', FOOD));
    const result = await service.getPacks();
    expect(result.success && result.data.map((pack) => pack.packId)).toEqual([7, 8]);
    expect(storageService.getPacks()?.map((text) => PackModel.fromCacheString(text).packId)).toEqual([7, 8]);
    expect(fake.transport.calls[0].fields.map(([name]) => name)).toEqual(['apiKey', 'token']);
  });

  it('still lists the packs when the cache cannot be written', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL));
    fake.store.failWrites = new Error('disk full');
    const result = await service.getPacks();
    // A failed result would make this expression false, which has no length, so the check covers
    // success as well as the count.
    expect(result.success && result.data).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ['offline', 'offline'],
    ['a server error', { status: 500, body: 'boom' }],
    ['an empty reply', list()],
    ['a reply of unusable records only', list('1~2~3')],
  ])('falls back to the cache on %s', async (_name, reply) => {
    // This first call fills the cache that the second one must fall back on.
    fake.transport.reply('GetPacks', list(TRAVEL));
    await service.getPacks();
    fake.transport.reply('GetPacks', reply);
    const result = await service.getPacks();
    expect(result.success && result.data.map((pack) => pack.packName)).toEqual(['Travel']);
  });

  // With nothing stored, an empty reply counts as a true empty list, while a failed call stays a
  // failure.
  it.each<[string, FakeReply, unknown]>([
    ['offline', 'offline', { success: false, error: 'اتصال اینترنت قطع است' }],
    ['an empty reply', list(), { success: true, data: [] }],
  ])('without a cache answers %s with %o', async (_name, reply, expected) => {
    fake.transport.reply('GetPacks', reply);
    expect(await service.getPacks()).toEqual(expected);
  });

  it('signed out, answers from the cache or says the learner is not signed in', async () => {
    fake = await installFakePlatform();
    expect(await service.getPacks()).toEqual({ success: false, error: 'کاربر وارد نشده' });
    // Written straight to storage, since a signed-out call cannot fill it. The unreadable line
    // must be left out without losing the good one.
    await storageService.savePacks([
      new PackModel({ packId: 3, packName: 'Cached' }).toCacheString(),
      '{broken',
    ]);
    const result = await service.getPacks();
    expect(result.success && result.data.map((pack) => pack.packName)).toEqual(['Cached']);
    expect(fake.transport.calls).toHaveLength(0);
  });
});

describe('PackService.getPackDetails', () => {
  it('reads the details record of the pack asked for', async () => {
    // Details are split by "|" and carry the category id (42) just before the word count (120), a
    // field the list record does not have.
    fake.transport.reply('GetPackDetails', single('7|Travel|Trips|fas fa-plane|#ED8936|20000|0|42|120|0|1'));
    const result = await service.getPackDetails(7);
    expect(result.success && result.data).toMatchObject({ packId: 7, categoryId: 42, vocabCount: 120 });
    expect(fake.transport.calls[0].form.packId).toBe('7');
  });

  // Missing or empty text means no such pack. "7|Travel" is not empty, so it is parsed, fails, and
  // gives the server trouble message instead.
  it.each<[string, FakeReply, string]>([
    ['an empty reply', list(), 'پک یافت نشد'],
    ['an empty first text', single(''), 'پک یافت نشد'],
    ['a short record', single('7|Travel'), 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن'],
    ['offline', 'offline', 'اتصال اینترنت قطع است'],
  ])('fails on %s', async (_name, reply, error) => {
    fake.transport.reply('GetPackDetails', reply);
    expect(await service.getPackDetails(7)).toEqual({ success: false, error });
  });
});

describe('PackService.purchasePack', () => {
  const buy = () => service.purchasePack(7, '1234', 'TR-889', '2025-03-21 14:05:00.000', 'iVBORw0KGgo=');

  it('sends the five fields after apiKey and token, in order, and returns the request number', async () => {
    fake.transport.reply('PurchasePack', single('57'));
    expect(await buy()).toEqual({ success: true, data: 57 });
    const [call] = fake.transport.callsOf('PurchasePack');
    expect(call.fields.map(([name]) => name)).toEqual([
      'apiKey',
      'token',
      'packId',
      'cardLast4',
      'trackingCode',
      'transferDate',
      'receiptImage',
    ]);
    expect(call.form).toMatchObject({
      packId: '7',
      cardLast4: '1234',
      transferDate: '2025-03-21 14:05:00.000',
      receiptImage: 'iVBORw0KGgo=',
    });
  });

  // Text that is not a number ends up with the message of -1. Both 0 and -9 fail the "greater than
  // 0" test and have no entry in the message table, so they give the unknown error.
  it.each([
    ['-1', 'خطا در ثبت خرید'],
    ['not a number', 'خطا در ثبت خرید'],
    ['-2', 'تعداد درخواست زیاد است'],
    ['-3', 'پک یافت نشد'],
    ['-4', 'پک غیرفعال است'],
    ['-5', 'این پک رو قبلاً خریدی'],
    ['-6', 'برای این پک قبلاً درخواست ثبت کردی.\nمنتظر تأیید ادمین بمون.'],
    ['0', 'خطای ناشناخته'],
    ['-9', 'خطای ناشناخته'],
  ])('maps the reply %s to %j', async (reply, error) => {
    fake.transport.reply('PurchasePack', single(reply));
    expect(await buy()).toEqual({ success: false, error });
  });

  it.each<[string, FakeReply, string]>([
    ['an empty reply', list(), 'پاسخ خالی'],
    ['offline', 'offline', 'اتصال اینترنت قطع است'],
  ])('fails on %s', async (_name, reply, error) => {
    fake.transport.reply('PurchasePack', reply);
    expect(await buy()).toEqual({ success: false, error });
  });

  it('sends nothing when signed out', async () => {
    fake = await installFakePlatform();
    expect(await buy()).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(fake.transport.calls).toHaveLength(0);
  });
});
