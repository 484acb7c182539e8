// The pack store: the list, one pack's details, and purchase requests paid by card transfer.
import type { Queries } from '../db/store';
import { DEFAULT_REJECTION } from '../domain/purchaseRequests';
import { localDateTime } from '../domain/localTime';
import { insertedId, named } from '../domain/sql';
import { InputRefused, type Fields } from '../wire/fields';
import { list, one, record } from '../wire/xml';
import type { MethodTable } from './types';

/**
 * Serves the pack list and details from one shared SELECT, and takes purchase requests that are
 * stored for a later decision. A purchase passes through input checks, then the state of the pack,
 * then the learner's earlier requests, and is inserted last with its receipt and the price valid
 * at that moment. Nothing here grants a pack: ownership is read from user_packs, while a request
 * stays a row in purchase_requests. List rows are joined with "~", so the position of each value
 * is part of the answer's format.
 */
export const RECEIPT_MAX_BYTES = 2_097_152;
/** Purchase requests one learner may send within a day, whatever became of them. */
export const PURCHASES_PER_DAY = 5;
const TRACKING_CODE_MAX = 40;
/** The newest requests a learner's list holds; five a day at most are sent. */
const PURCHASE_REQUESTS_LISTED = 100;

/**
 * PurchasePack answers a single number, either the new request's id or one of these codes. They
 * are negative so that they can't be mistaken for an id.
 */
export const PurchaseCode = {
  failed: -1,
  tooMany: -2,
  unknownPack: -3,
  inactivePack: -4,
  alreadyOwned: -5,
  alreadyPending: -6,
} as const;

/**
 * The is_ columns hold 0 or 1, and first_category_id is null for a pack without categories.
 */
interface PackRow {
  id: number;
  name: string;
  description: string;
  icon: string;
  color_code: string;
  price: number;
  discount_price: number;
  is_featured: number;
  is_active: number;
  vocab_count: number;
  is_purchased: number;
  first_category_id: number | null;
}

/**
 * Has no WHERE of its own, so each caller appends one. The userId parameter is needed even for a
 * plain list, because is_purchased is worked out per learner.
 */
const PACK_SELECT = `
  SELECT p.id, p.name, p.description, p.icon, p.color_code, p.price, p.discount_price,
         p.is_featured, p.is_active,
         (SELECT COUNT(*) FROM words w JOIN categories c ON c.id = w.category_id WHERE c.pack_id = p.id) AS vocab_count,
         CASE WHEN EXISTS (SELECT 1 FROM user_packs up WHERE up.pack_id = p.id AND up.user_id = :userId)
           THEN 1 ELSE 0 END AS is_purchased,
         (SELECT c.id FROM categories c WHERE c.pack_id = p.id ORDER BY c.sort_order, c.id LIMIT 1) AS first_category_id
  FROM packs p`;

/**
 * The discount counts only when it is above 0 and below the full price. With a price of 100, a
 * discount price of 80 gives 80, while 0 or 120 gives 100.
 */
export function effectivePrice(pack: { price: number; discount_price: number }): number {
  return pack.discount_price > 0 && pack.discount_price < pack.price ? pack.discount_price : pack.price;
}

export type ReceiptImage = { bytes: Buffer; mime: 'image/jpeg' | 'image/png' };

/**
 * Standard alphabet only, with padding at the very end; line breaks and a data: prefix don't
 * match.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A JPEG or PNG photo of at most 2 MiB in standard Base64, or null. Judged by its first bytes. */
export function readReceipt(base64: string): ReceiptImage | null {
  // Checked by hand because Buffer.from skips characters that are not Base64 instead of throwing,
  // so a damaged upload would decode to something shorter.
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) return null;
  // Decoded size, known before decoding, so an oversized upload is never held twice.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less the padding: 8 characters ending in "==" give 8 / 4 *
  // 3 - 2 = 4 bytes. Exactly RECEIPT_MAX_BYTES still passes.
  if ((base64.length / 4) * 3 - padding > RECEIPT_MAX_BYTES) return null;
  const bytes = Buffer.from(base64, 'base64');
  // The type comes from the content, so the mime stored with a request doesn't depend on anything
  // the client declares.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { bytes, mime: 'image/jpeg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return { bytes, mime: 'image/png' };
  return null;
}

// "2026-03-07 14:05:00.000": the app's transfer time (the year is not padded).
const TRANSFER_DATE = /^(\d{1,4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;

/**
 * Validates the parts but returns the trimmed text as it was sent, with no time zone conversion.
 */
function transferDate(fields: Fields): string {
  const text = fields.plain('transferDate', 40).trim();
  const m = TRANSFER_DATE.exec(text);
  if (!m) throw new InputRefused('transferDate', 'not a date and time');
  // The slice leaves out the optional fraction of a second, which takes no part in the check.
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused.
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // The time needs its own limits, since 10:75 would roll to 11:15 on the same day and pass the
  // month and day comparison.
  if (
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new InputRefused('transferDate', 'no such date');
  }
  return text;
}

/**
 * Also finds withdrawn packs. The callers decide what an inactive one means: details show it to
 * owners, a purchase refuses it.
 */
function findPack(db: Queries, packId: number, userId: number): Promise<PackRow | undefined> {
  return db.get<PackRow>(...named(`${PACK_SELECT} WHERE p.id = :packId`, { packId, userId }));
}

const flag = (value: number) => (value ? '1' : '0');

export const packMethods: MethodTable = {
  GetPacks: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, userId }) {
      // Withdrawn packs are left out even for their owners, who can still open them through
      // GetPackDetails.
      const rows = await db.all<PackRow>(
        ...named(`${PACK_SELECT} WHERE p.is_active = 1 ORDER BY p.sort_order, p.id`, { userId }),
      );
      return list(
        rows.map((p) =>
          [
            p.id,
            p.name,
            p.description,
            p.icon,
            p.color_code,
            p.price,
            p.discount_price,
            p.vocab_count,
            flag(p.is_featured),
            flag(p.is_purchased),
          ].join('~'),
        ),
      );
    },
  },

  GetPackDetails: {
    access: 'user',
    refused: one(''),
    transaction: 'read',
    async handle({ db, fields, userId }) {
      const pack = await findPack(db, fields.id('packId'), userId);
      // A withdrawn pack stays visible to those who own it.
      if (!pack || (!pack.is_active && !pack.is_purchased)) return one('');
      // The category id becomes 0 when the pack has none.
      return record([
        pack.id,
        pack.name,
        pack.description,
        pack.icon,
        pack.color_code,
        pack.price,
        pack.discount_price,
        pack.first_category_id ?? 0,
        pack.vocab_count,
        flag(pack.is_featured),
        flag(pack.is_purchased),
      ]);
    },
  },

  GetPurchaseRequests: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, userId }) {
      const rows = await db.all<{
        id: number;
        pack_id: number;
        status: string;
        admin_note: string;
        created_at: string;
        decided_at: string | null;
      }>(
        `SELECT id, pack_id, status, admin_note, created_at, decided_at FROM purchase_requests
         WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
        userId,
        PURCHASE_REQUESTS_LISTED,
      );
      // The note is sent for rejected requests only; for any other status its place stays empty,
      // as does the decision time until there is one.
      return list(
        rows.map((r) =>
          [
            r.id,
            r.pack_id,
            r.status,
            // The learner reads the reason they were sent, the default text included.
            r.status === 'rejected' ? r.admin_note || DEFAULT_REJECTION : '',
            r.created_at,
            r.decided_at ?? '',
          ].join('~'),
        ),
      );
    },
  },

  PurchasePack: {
    access: 'user',
    refused: one(PurchaseCode.failed),
    // A receipt photo of up to 2 MB arrives as Base64 (about 2.8 MB) beside a few short fields.
    bodyLimit: 3.5 * 1024 * 1024,
    async handle({ db, config, now, log, fields, userId }) {
      const packId = fields.id('packId');
      const cardLast4 = fields.plain('cardLast4', 8).trim();
      if (!/^\d{4}$/.test(cardLast4)) throw new InputRefused('cardLast4', 'not four digits');
      const trackingCode = fields.line('trackingCode', TRACKING_CODE_MAX, { required: true });
      const transferredAt = transferDate(fields);
      // A missing field becomes an empty string, which readReceipt turns into null, so it is
      // refused like an unreadable image.
      const receipt = readReceipt(fields.raw1('receiptImage') ?? '');
      if (!receipt) throw new InputRefused('receiptImage', 'not a JPEG or PNG of at most 2 MB');

      // All input has been checked by now, so malformed input is refused before any query here
      // runs.
      const pack = await findPack(db, packId, userId);
      if (!pack) return one(PurchaseCode.unknownPack);
      if (!pack.is_active) return one(PurchaseCode.inactivePack);
      if (pack.is_purchased) return one(PurchaseCode.alreadyOwned);

      const at = now();
      const createdAt = localDateTime(at, config.timeZone);
      // The window is the last 24 hours, not the calendar day. It is put in the same local form as
      // created_at because the query compares the two.
      const dayAgo = localDateTime(new Date(at.getTime() - 86_400_000), config.timeZone);
      const pending = await db.value(
        "SELECT 1 FROM purchase_requests WHERE user_id = ? AND pack_id = ? AND status = 'pending'",
        userId,
        packId,
      );
      // Comes before the daily limit, so a learner who repeats a waiting request hears that it is
      // pending even when the limit is reached too.
      if (pending !== undefined) return one(PurchaseCode.alreadyPending);
      const recent =
        (await db.value<number>(
          'SELECT COUNT(*) FROM purchase_requests WHERE user_id = ? AND created_at > ?',
          userId,
          dayAgo,
        )) ?? 0;
      // Counts requests for all packs and in every status. With five in the window, the sixth is
      // turned away.
      if (recent >= PURCHASES_PER_DAY) {
        log(`⚠️ [Packs] User ${userId} sent ${recent} purchase requests within a day`);
        return one(PurchaseCode.tooMany);
      }
      // The amount is fixed here, so a later change of the pack's price doesn't alter what this
      // request was made for.
      const id = await insertedId(
        db,
        `INSERT INTO purchase_requests (user_id, pack_id, card_last4, tracking_code, transfer_date,
                                        receipt_image, receipt_mime, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        userId,
        packId,
        cardLast4,
        trackingCode,
        transferredAt,
        receipt.bytes,
        receipt.mime,
        effectivePrice(pack),
        createdAt,
      );
      return one(id);
    },
  },
};
