/*
 * Follows a word pack from the shop list to a decided purchase: listing and details, sending a
 * request with a receipt image, the administrator's approval or rejection, and the learner's view
 * of the outcome. Each test gets a new seeded service, so pack ids and prices are known and no
 * requests exist at the start. PurchasePack answers a positive request number on success and a
 * negative code on refusal, while a dead token gives HTTP status 401. The admin shares the service
 * clock, which the tests move to check the daily limit and the recorded times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Admin } from '../src/admin/commands';
import { readReceipt, RECEIPT_MAX_BYTES } from '../src/methods/packs';
import { seedIfEmpty } from '../src/seed/seed';
import { callOne, signIn, startService, statusOf, type Learner, type TestService } from './helpers';

/**
 * The full eight-byte PNG signature. The last group of tests shows that seven of these bytes are
 * not enough.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Builds Base64 of exactly the given number of bytes: filler first, then the head over it. When
 * the size is smaller than the head, the copy stops at the end, so a 3-byte JPEG holds just ff d8
 * ff.
 */
function image(head: Buffer, size: number): string {
  const bytes = Buffer.alloc(size, 7);
  head.copy(bytes);
  return bytes.toString('base64');
}

/**
 * A request that is valid as it stands. A test replaces only the field it is about, so a refusal
 * can be put down to that field.
 */
const purchase = (overrides: Record<string, string | number> = {}) => ({
  packId: 1,
  cardLast4: '1234',
  trackingCode: '987654321',
  transferDate: '2026-03-07 14:05:00.000',
  receiptImage: image(JPEG, 2000),
  ...overrides,
});

let service: TestService;
let learner: Learner;
let admin: Admin;

beforeEach(async () => {
  service = await startService();
  await seedIfEmpty(service.db);
  learner = await signIn(service);
  admin = new Admin({ db: service.db, timeZone: 'Asia/Tehran', now: service.clock.now, out: () => {} });
});
afterEach(() => service.close());

describe('GetPacks', () => {
  it('lists the active packs with ten fields, vocabCount at 7 and the flags at 8 and 9', async () => {
    const rows = await learner.call('GetPacks');
    expect(rows).toHaveLength(3);
    const fields = rows.map((row) => row.split('~'));
    for (const f of fields) expect(f).toHaveLength(10);
    expect(fields[0]).toEqual([
      '1',
      'بسته سفر',
      expect.any(String),
      'fas fa-plane',
      '#4299E1',
      '49000',
      '39000',
      '13',
      '1',
      '0',
    ]);
    // Counts the words in each pack's category directly, so the listed count is checked against
    // the stored words as well as against the literal 13 above.
    const words = (await service.db.all(
      'SELECT c.pack_id, COUNT(*) AS n FROM words w JOIN categories c ON c.id = w.category_id WHERE c.pack_id IS NOT NULL GROUP BY 1',
    )) as { pack_id: number; n: number }[];
    for (const { pack_id, n } of words)
      expect(fields.find((f) => f[0] === String(pack_id))?.[7]).toBe(String(n));
  });

  it('leaves out a withdrawn pack and answers 401 to a wrong token', async () => {
    await service.db.run('UPDATE packs SET is_active = 0 WHERE id = 2');
    expect((await learner.call('GetPacks')).map((r) => r.split('~')[0])).toEqual(['1', '3']);
    expect(await statusOf(service, 'GetPacks', { token: 'f'.repeat(64) })).toBe(401);
  });
});

describe('GetPackDetails', () => {
  it('puts the pack category at 7 and the word count at 8', async () => {
    // This record is split by '|', not by '~' as the list rows are. It has one field more, the
    // category at 7, which moves the word count and the two flags up by one.
    const f = (await learner.callOne('GetPackDetails', { packId: 3 })).split('|');
    expect(f).toHaveLength(11);
    const category = (await service.db.get('SELECT id, source_type FROM categories WHERE pack_id = 3')) as {
      id: number;
      source_type: number;
    };
    expect(f[7]).toBe(String(category.id));
    expect(category.source_type).toBe(1);
    expect(f.slice(8)).toEqual(['12', '1', '0']);
  });

  // Unknown and malformed ids get the same empty answer.
  it.each([['999'], ['abc'], ['0']])('answers an empty record for pack id %s', async (packId) => {
    expect(await learner.callOne('GetPackDetails', { packId })).toBe('');
  });
});

describe('PurchasePack', () => {
  it('stores a pending request with the receipt bytes and answers its number', async () => {
    const sent = purchase({ receiptImage: image(PNG, 500) });
    const id = Number(await learner.callOne('PurchasePack', sent));
    expect(id).toBeGreaterThan(0);
    // The amount is fixed from the pack when the request is made: 39000, the lower of the two
    // prices GetPacks lists for pack 1, not 49000. The image type comes from the bytes, as the
    // request doesn't name one.
    const row = (await service.db.get('SELECT * FROM purchase_requests WHERE id = ?', id)) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      user_id: learner.userId,
      pack_id: 1,
      status: 'pending',
      receipt_mime: 'image/png',
      amount: 39000,
      card_last4: '1234',
    });
    // The column holds the decoded image, not the Base64 text that was sent.
    expect((row.receipt_image as Buffer).equals(Buffer.from(sent.receiptImage, 'base64'))).toBe(true);
    // Still not bought until an administrator approves it.
    expect((await learner.call('GetPacks'))[0].split('~')[9]).toBe('0');
  });

  // The limit applies to the decoded bytes. As Base64 this receipt is 2,796,204 characters long,
  // so a limit on the request text has to leave room for that.
  it('accepts a receipt of exactly 2,097,152 bytes', async () => {
    expect(
      Number(
        await learner.callOne('PurchasePack', purchase({ receiptImage: image(JPEG, RECEIPT_MAX_BYTES) })),
      ),
    ).toBeGreaterThan(0);
  });

  it.each([
    ['a receipt one byte over 2 MB', { receiptImage: image(JPEG, RECEIPT_MAX_BYTES + 1) }],
    ['a GIF receipt', { receiptImage: image(Buffer.from('GIF89a'), 100) }],
    ['a receipt that is not Base64', { receiptImage: '@@@@' }],
    ['an empty receipt', { receiptImage: '' }],
    ['three card digits', { cardLast4: '123' }],
    ['letters for card digits', { cardLast4: '12a4' }],
    ['a blank tracking code', { trackingCode: '   ' }],
    ['a date that does not exist', { transferDate: '2026-02-30 10:00:00.000' }],
    ['a date in another form', { transferDate: '1404/12/16 14:05' }],
    ['a pack id that is not a number', { packId: 'one' }],
  ])('refuses %s with -1 and stores nothing', async (_case, overrides) => {
    expect(await learner.callOne('PurchasePack', purchase(overrides))).toBe('-1');
    // Counting the rows shows that the refusal came before anything was written.
    expect(await service.db.value('SELECT COUNT(*) FROM purchase_requests')).toBe(0);
  });

  it('answers -3 for an unknown pack and -4 for a withdrawn one', async () => {
    expect(await learner.callOne('PurchasePack', purchase({ packId: 99 }))).toBe('-3');
    await service.db.run('UPDATE packs SET is_active = 0 WHERE id = 2');
    expect(await learner.callOne('PurchasePack', purchase({ packId: 2 }))).toBe('-4');
  });

  // Two separate blocks on asking again: a waiting request gives -6, and approving it turns that
  // into -5.
  it('answers -6 while a request for the pack waits and -5 once the pack is owned', async () => {
    const id = Number(await learner.callOne('PurchasePack', purchase()));
    expect(await learner.callOne('PurchasePack', purchase())).toBe('-6');
    // Another learner's pending request does not block this one.
    const other = await signIn(service);
    expect(Number(await other.callOne('PurchasePack', purchase()))).toBeGreaterThan(0);
    await admin.approve(id);
    expect(await learner.callOne('PurchasePack', purchase())).toBe('-5');
  });

  // Rejecting each request clears the block for a waiting one, so the sixth meets only the daily
  // limit. Rejected requests therefore still count towards it.
  it('answers -2 after five requests within a day, and again allows one a day later', async () => {
    for (let i = 0; i < 5; i++) {
      const id = Number(await learner.callOne('PurchasePack', purchase()));
      expect(id).toBeGreaterThan(0);
      await admin.reject(id, '');
    }
    expect(await learner.callOne('PurchasePack', purchase())).toBe('-2');
    // The clock stood still during the loop, so all five requests are now exactly one day old, and
    // at that age they no longer count.
    service.clock.advanceDays(1);
    expect(Number(await learner.callOne('PurchasePack', purchase()))).toBeGreaterThan(0);
  });

  it('answers -1 to a wrong API key, 401 to a dead token, and stores nothing', async () => {
    // Goes past the learner's helper to send its own API key. With a valid token, a wrong key is
    // answered in the body as -1, not as an HTTP status.
    expect(
      await callOne(service, 'PurchasePack', { ...purchase(), apiKey: 'x'.repeat(75), token: learner.token }),
    ).toBe('-1');
    expect(await statusOf(service, 'PurchasePack', { ...purchase(), token: 'f'.repeat(64) })).toBe(401);
    expect(await service.db.value('SELECT COUNT(*) FROM purchase_requests')).toBe(0);
  });
});

describe('GetPurchaseRequests', () => {
  const requests = async (who: Learner) => (await who.call('GetPurchaseRequests')).map((r) => r.split('~'));

  it("lists the learner's requests newest first, each with its state, reason and times", async () => {
    // The requests are for different packs, so none blocks another, and a minute apart, so newest
    // first is a definite order.
    const first = Number(await learner.callOne('PurchasePack', purchase({ packId: 1 })));
    service.clock.advance(60_000);
    const second = Number(await learner.callOne('PurchasePack', purchase({ packId: 2 })));
    service.clock.advance(60_000);
    const third = Number(await learner.callOne('PurchasePack', purchase({ packId: 3 })));
    expect(await requests(learner)).toEqual([
      [String(third), '3', 'pending', '', '2026-03-07T12:02:00', ''],
      [String(second), '2', 'pending', '', '2026-03-07T12:01:00', ''],
      [String(first), '1', 'pending', '', '2026-03-07T12:00:00', ''],
    ]);

    // The clock stood at 12:02, so the decisions are recorded at 13:02, the last field of the
    // approved row.
    service.clock.advance(3_600_000);
    await admin.approve(first);
    await admin.reject(second, 'مبلغ واریزی کم است\nلطفاً دوباره بفرست');
    await admin.reject(third, '');
    // Deciding a request doesn't move it in the list: the order still goes by when each was made,
    // so the third comes first.
    const [rejectedDefault, rejected, approved] = await requests(learner);
    expect(approved).toEqual([
      String(first),
      '1',
      'approved',
      '',
      '2026-03-07T12:00:00',
      '2026-03-07T13:02:00',
    ]);
    // The reason keeps its two lines, marked as the wire marks a line break.
    expect(rejected.slice(2, 4)).toEqual(['rejected', 'مبلغ واریزی کم است##NL##لطفاً دوباره بفرست']);
    // A rejection without a reason still shows the learner a text, here the default one.
    expect(rejectedDefault.slice(2, 4)).toEqual([
      'rejected',
      'اگر مبلغ را واریز کرده‌ای، با پشتیبانی تماس بگیر.',
    ]);
  });

  it("shows no other learner's requests, and answers 401 to a dead token", async () => {
    // This request gives the table a row, so the other learner's empty list shows filtering and
    // not just an empty table.
    await learner.callOne('PurchasePack', purchase());
    const other = await signIn(service);
    expect(await other.call('GetPurchaseRequests')).toEqual([]);
    expect(await statusOf(service, 'GetPurchaseRequests', { token: 'f'.repeat(64) })).toBe(401);
  });
});

describe('readReceipt', () => {
  // Three bytes are enough to recognise a JPEG, while a PNG needs its whole signature. The line
  // break matters because Node's own Base64 decoder skips whitespace, so decoding alone would
  // accept that text and readReceipt has to check it separately.
  it.each([
    ['PNG', image(PNG, 8), 'image/png'],
    ['JPEG', image(JPEG, 3), 'image/jpeg'],
    ['PNG signature cut short', image(PNG.subarray(0, 7), 7), null],
    ['Base64 with a line break', `${image(JPEG, 60).slice(0, 40)}\n${image(JPEG, 60).slice(40)}`, null],
  ])('%s', (_case, base64, mime) => {
    expect(readReceipt(base64)?.mime ?? null).toBe(mime);
  });
});
