import { errorText } from '../../utils/errorText';
import type { PickedImage } from '../../platform/imagePicker';
import { bytesToBase64 } from '../../utils/base64';
import { toAsciiDigits } from '../../utils/digits';
import { detectImageFormat, imageMimeType } from '../../utils/imageFormat';

/** 2 MiB, inclusive. */
export const RECEIPT_MAX_BYTES = 2_097_152;

export const RECEIPT_TOO_LARGE = 'حجم تصویر باید کمتر از ۲ مگابایت باشه';
export const RECEIPT_WRONG_FORMAT = 'فرمت تصویر رسید باید JPG یا PNG باشه';
export const RECEIPT_PICK_FAILED = 'خطا در انتخاب تصویر: ';

export interface Receipt {
  /** Standard Base64 of the file's bytes, as sent. */
  base64: string;
  /** For the preview. */
  dataUrl: string;
}

export type ReceiptOutcome = { ok: true; receipt: Receipt } | { ok: false; message: string };

/**
 * Reads a picked photo for sending, unchanged. Refused before its bytes are even read when it
 * is too large, and by its first bytes when it is no JPEG or PNG, whatever its name says.
 */
export async function readReceipt(picked: PickedImage): Promise<ReceiptOutcome> {
  if (picked.size > RECEIPT_MAX_BYTES) return { ok: false, message: RECEIPT_TOO_LARGE };
  let bytes: Uint8Array;
  try {
    bytes = await picked.readBytes();
  } catch (error) {
    return { ok: false, message: RECEIPT_PICK_FAILED + errorText(error) };
  }
  // The size told before reading may differ from what was read (a file changed meanwhile).
  if (bytes.length > RECEIPT_MAX_BYTES) return { ok: false, message: RECEIPT_TOO_LARGE };
  const format = detectImageFormat(bytes);
  if (!format) return { ok: false, message: RECEIPT_WRONG_FORMAT };
  const base64 = bytesToBase64(bytes);
  return { ok: true, receipt: { base64, dataUrl: `data:${imageMimeType(format)};base64,${base64}` } };
}

/** What the card digits field keeps of a keystroke: ASCII digits only, Persian ones converted, at most 4. */
export function cardDigitsInput(text: string): string {
  return toAsciiDigits(text).replace(/\D/g, '').slice(0, 4);
}

export interface PurchaseForm {
  cardDigits: string;
  trackingCode: string;
  transferTime: Date | null;
  receiptData: string | null;
  /** A transfer cannot have happened later than this. */
  now: Date;
}

export type FormCheck =
  | { ok: true; cardLast4: string; trackingCode: string; transferTime: Date; receiptImage: string }
  | { ok: false; message: string };

/** The submit checks in order; the first that fails names what is missing. */
export function checkPurchaseForm(form: PurchaseForm): FormCheck {
  const cardLast4 = toAsciiDigits(form.cardDigits.trim());
  if (!/^\d{4}$/.test(cardLast4)) return { ok: false, message: '۴ رقم آخر کارت را وارد کن' };
  const trackingCode = toAsciiDigits(form.trackingCode.trim());
  if (trackingCode === '') return { ok: false, message: 'کد پیگیری را وارد کن' };
  if (!form.transferTime) return { ok: false, message: 'تاریخ و ساعت واریز را انتخاب کن' };
  if (form.transferTime.getTime() > form.now.getTime()) {
    return { ok: false, message: 'زمان واریز نمی‌تواند بعد از همین حالا باشد' };
  }
  if (!form.receiptData) return { ok: false, message: 'تصویر رسید را آپلود کن' };
  return {
    ok: true,
    cardLast4,
    trackingCode,
    transferTime: form.transferTime,
    receiptImage: form.receiptData,
  };
}
