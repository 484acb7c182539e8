/*
 * Checks the rules for receipts and for the purchase form without rendering anything. Receipts are
 * plain objects with a size and a readBytes function, so size, name and content can be made to
 * disagree. Form cases start from one complete form and change a little of it, so each refusal has
 * a known cause.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../../platform/imagePicker';
import { cardDigitsInput, checkPurchaseForm, readReceipt, RECEIPT_MAX_BYTES } from './purchaseForm';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];

/**
 * Makes a file of the given size that begins with head and is zero from there on.
 */
function fileOf(size: number, head = PNG_HEAD, name = 'receipt.png'): PickedImage {
  const bytes = new Uint8Array(size);
  // The slice matters when size is smaller than the head: Uint8Array.set throws a RangeError if
  // the source does not fit.
  bytes.set(head.slice(0, size));
  return { name, size, readBytes: async () => bytes };
}

describe('readReceipt', () => {
  // The limit is inclusive: 2,097,152 bytes pass and a single byte more is refused.
  it.each([
    ['exactly 2,097,152 bytes', RECEIPT_MAX_BYTES, true],
    ['2,097,153 bytes', RECEIPT_MAX_BYTES + 1, false],
  ])('a PNG of %s is accepted: %s', async (_name, size, accepted) => {
    const outcome = await readReceipt(fileOf(size));
    expect(outcome.ok).toBe(accepted);
    if (!outcome.ok) expect(outcome.message).toBe('حجم تصویر باید کمتر از ۲ مگابایت باشه');
  });

  it('does not read an oversized file at all', async () => {
    let read = false;
    const huge: PickedImage = {
      name: 'big.jpg',
      size: 50_000_000,
      // The comma expression records the call before returning empty bytes, so the flag shows
      // whether the file was touched.
      readBytes: async () => ((read = true), new Uint8Array()),
    };
    expect((await readReceipt(huge)).ok).toBe(false);
    expect(read).toBe(false);
  });

  it('keeps a JPEG byte for byte and previews it as a JPEG', async () => {
    // The name ends in .heic while the bytes are a JPEG, which shows that the preview type comes
    // from the content. The ten bytes are the four of the head and six zeros.
    const outcome = await readReceipt(fileOf(10, JPEG_HEAD, 'photo.heic'));
    expect(outcome.ok && Buffer.from(outcome.receipt.base64, 'base64')).toEqual(
      Buffer.from([...JPEG_HEAD, 0, 0, 0, 0, 0, 0]),
    );
    expect(outcome.ok && outcome.receipt.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('refuses a file that is no JPEG or PNG even when its name says so', async () => {
    // The opposite mismatch: a .png name over six bytes of GIF signature and six zeros.
    const gif = fileOf(12, [...new TextEncoder().encode('GIF89a')], 'receipt.png');
    expect(await readReceipt(gif)).toEqual({ ok: false, message: 'فرمت تصویر رسید باید JPG یا PNG باشه' });
  });

  it('reports a file that cannot be read', async () => {
    const broken: PickedImage = {
      name: 'x.png',
      size: 10,
      // Rejects instead of returning bytes; readReceipt must turn that into a failed outcome
      // rather than let it escape to its caller.
      readBytes: () => Promise.reject(new Error('NotReadableError')),
    };
    expect(await readReceipt(broken)).toEqual({
      ok: false,
      message: 'خطا در انتخاب تصویر: Error: NotReadableError',
    });
  });
});

describe('purchase form', () => {
  // In the third case the letter and the space go first, leaving 12345, and the cut to four then
  // gives 1234. The last case shows that the first four digits are kept, not the last four.
  it.each([
    ['۱۲۳۴', '1234'],
    ['١٢٣٤', '1234'],
    ['12a3 45', '1234'],
    ['98765', '9876'],
  ])('the card digits field turns %j into %j', (typed, kept) => {
    expect(cardDigitsInput(typed)).toBe(kept);
  });

  // Passes every check. Months count from 0, so this is 21 March, and the transfer lies 55 minutes
  // before now.
  const complete = {
    cardDigits: '1234',
    trackingCode: '889900',
    transferTime: new Date(2025, 2, 21, 14, 5),
    receiptData: 'iVBORw0KGgo=',
    now: new Date(2025, 2, 21, 15, 0),
  };

  // Each change is spread over the complete form. The last case breaks three fields at once and
  // expects only the card message, which fixes the order of the checks.
  it.each([
    ['three card digits', { cardDigits: '123' }, '۴ رقم آخر کارت را وارد کن'],
    ['four spaces as card digits', { cardDigits: '    ' }, '۴ رقم آخر کارت را وارد کن'],
    ['a tracking code of spaces', { trackingCode: '   ' }, 'کد پیگیری را وارد کن'],
    ['no transfer time', { transferTime: null }, 'تاریخ و ساعت واریز را انتخاب کن'],
    ['no receipt', { receiptData: null }, 'تصویر رسید را آپلود کن'],
    [
      'a transfer a minute from now',
      { transferTime: new Date(2025, 2, 21, 15, 1) },
      'زمان واریز نمی‌تواند بعد از همین حالا باشد',
    ],
    [
      'everything missing, reported in order',
      { cardDigits: '', trackingCode: '', receiptData: null },
      '۴ رقم آخر کارت را وارد کن',
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(checkPurchaseForm({ ...complete, ...change })).toEqual({ ok: false, message });
  });

  it('sends Persian digits of the tracking code as ASCII digits, trimmed', () => {
    // The code mixes Persian and Arabic digits; both become ASCII, the outer spaces go and the
    // hyphen stays.
    expect(checkPurchaseForm({ ...complete, cardDigits: '۴۳۲۱', trackingCode: ' ۸۸۹-٩٠٠ ' })).toMatchObject({
      ok: true,
      cardLast4: '4321',
      trackingCode: '889-900',
    });
  });
});
