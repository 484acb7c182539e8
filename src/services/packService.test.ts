import { afterEach, describe, expect, it } from 'vitest';
import { PackModel } from '../models/PackModel';
import { installServiceWire, uninstallServiceWire } from './__fixtures__/serviceWire';
import { PackService } from './packService';
import { storageService } from './storageService';

const service = new PackService();
const TRAVEL = '7~Travel~Trips~fas fa-plane~#ED8936~20000~15000~120~1~0';
const FOOD = '8~Food~~fas fa-utensils~#48BB78~10000~0~80~0~1';

afterEach(uninstallServiceWire);

describe('PackService.getPacks', () => {
  it('lists the usable records, skipping blank and short ones, and caches them', async () => {
    const wire = await installServiceWire({
      token: 't1',
      replies: { GetPacks: [TRAVEL, '  ', '9~Short~~~~1~0~3~0', FOOD] },
    });
    const result = await service.getPacks();
    expect(result.success && result.data.map((pack) => pack.packId)).toEqual([7, 8]);
    expect(storageService.getPacks()?.map((text) => PackModel.fromCacheString(text).packId)).toEqual([7, 8]);
    expect(wire.calls[0].fields).toEqual({ apiKey: expect.any(String), token: 't1' });
  });

  it('still lists the packs when the cache cannot be written', async () => {
    const wire = await installServiceWire({ token: 't1', replies: { GetPacks: [TRAVEL] } });
    wire.store.failWrites = true;
    const result = await service.getPacks();
    expect(result.success && result.data).toHaveLength(1);
  });

  describe('falls back to the cache', () => {
    async function withCachedTravel(reply: Parameters<typeof installServiceWire>[0]['replies']) {
      const wire = await installServiceWire({ token: 't1', replies: { GetPacks: [TRAVEL] } });
      await service.getPacks();
      wire.reply('GetPacks', reply!.GetPacks!);
      return service.getPacks();
    }

    it.each([
      ['offline', 'offline' as const],
      ['a server error', { status: 500, body: 'boom' }],
      ['an empty reply', [] as string[]],
      ['a reply of unusable records only', ['1~2~3']],
    ])('on %s', async (_name, reply) => {
      const result = await withCachedTravel({ GetPacks: reply });
      expect(result.success && result.data.map((pack) => pack.packName)).toEqual(['Travel']);
    });
  });

  it.each([
    ['offline', 'offline' as const, { success: false, error: 'اتصال اینترنت قطع است' }],
    ['an empty reply', [] as string[], { success: true, data: [] }],
  ])('without a cache answers %s with %o', async (_name, reply, expected) => {
    await installServiceWire({ token: 't1', replies: { GetPacks: reply } });
    expect(await service.getPacks()).toEqual(expected);
  });

  it('signed out, answers from the cache or says the learner is not signed in', async () => {
    const wire = await installServiceWire({});
    expect(await service.getPacks()).toEqual({ success: false, error: 'کاربر وارد نشده' });
    await storageService.savePacks([
      new PackModel({ packId: 3, packName: 'Cached' }).toCacheString(),
      '{broken',
    ]);
    const result = await service.getPacks();
    expect(result.success && result.data.map((pack) => pack.packName)).toEqual(['Cached']);
    expect(wire.calls).toHaveLength(0);
  });
});

describe('PackService.getPackDetails', () => {
  it('reads the details record of the pack asked for', async () => {
    const wire = await installServiceWire({
      token: 't1',
      replies: { GetPackDetails: { single: '7|Travel|Trips|fas fa-plane|#ED8936|20000|0|42|120|0|1' } },
    });
    const result = await service.getPackDetails(7);
    expect(result.success && result.data).toMatchObject({ packId: 7, categoryId: 42, vocabCount: 120 });
    expect(wire.calls[0].fields.packId).toBe('7');
  });

  it.each([
    ['an empty reply', [] as string[], 'پک یافت نشد'],
    ['an empty first text', { single: '' }, 'پک یافت نشد'],
    ['a short record', { single: '7|Travel' }, 'خطا: Exception: دادههای جزئیات پک ناقص است'],
    ['offline', 'offline' as const, 'اتصال اینترنت قطع است'],
  ])('fails on %s', async (_name, reply, error) => {
    await installServiceWire({ token: 't1', replies: { GetPackDetails: reply } });
    expect(await service.getPackDetails(7)).toEqual({ success: false, error });
  });
});

describe('PackService.purchasePack', () => {
  const buy = () => service.purchasePack(7, '1234', 'TR-889', '2025-03-21 14:05:00.000', 'iVBORw0KGgo=');

  it('sends the five fields after apiKey and token, in order, and returns the request number', async () => {
    const wire = await installServiceWire({ token: 't1', replies: { PurchasePack: { single: '57' } } });
    expect(await buy()).toEqual({ success: true, data: 57 });
    const body = wire.callsOf('PurchasePack')[0].fields;
    expect(Object.keys(body)).toEqual([
      'apiKey',
      'token',
      'packId',
      'cardLast4',
      'trackingCode',
      'transferDate',
      'receiptImage',
    ]);
    expect(body).toMatchObject({
      packId: '7',
      cardLast4: '1234',
      transferDate: '2025-03-21 14:05:00.000',
      receiptImage: 'iVBORw0KGgo=',
    });
  });

  it.each([
    ['-1', 'خطا در ثبت خرید'],
    ['not a number', 'خطا در ثبت خرید'],
    ['-2', 'تعداد درخواست زیاد است'],
    ['-3', 'پک یافت نشد'],
    ['-4', 'پک غیرفعال است'],
    ['-5', 'این پک را قبلاً خریدهاید'],
    ['-6', 'شما قبلاً برای این پک درخواست ثبت کرده اید.\nلطفاً منتظر تایید ادمین باشید.'],
    ['0', 'خطای ناشناخته'],
    ['-9', 'خطای ناشناخته'],
  ])('maps the reply %s to %j', async (reply, error) => {
    await installServiceWire({ token: 't1', replies: { PurchasePack: { single: reply } } });
    expect(await buy()).toEqual({ success: false, error });
  });

  it.each([
    ['an empty reply', [] as string[], 'پاسخ خالی'],
    ['offline', 'offline' as const, 'اتصال اینترنت قطع است'],
  ])('fails on %s', async (_name, reply, error) => {
    await installServiceWire({ token: 't1', replies: { PurchasePack: reply } });
    expect(await buy()).toEqual({ success: false, error });
  });

  it('sends nothing when signed out', async () => {
    const wire = await installServiceWire({});
    expect(await buy()).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(wire.calls).toHaveLength(0);
  });
});
