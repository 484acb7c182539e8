// Purchase requests paid by card transfer: the operator looks at the receipt, then grants the
// pack or refuses with a reason. Either way the learner gets a notification.
import type { Queries } from '../db/store';
import { DEFAULT_REJECTION } from '../domain/purchaseRequests';
import { cleanMultiline, LINE_BREAK } from '../text';
import { writeAudit, type Actor } from './audit';
import { lockLearner, postNotification } from './notices';
import { Refusal } from './refusal';

/**
 * Checked in rejectPurchase on the cleaned reason, in code points rather than UTF-16 units.
 */
export const REASON_MAX = 300;

/**
 * The keys match the column aliases in PURCHASE_SELECT, and the generic type is not checked
 * against the SQL, so a field added here needs its column there too.
 */
export interface PurchaseRow {
  id: number;
  userId: number;
  phone: string;
  packId: number;
  packName: string;
  amount: number;
  cardLast4: string;
  trackingCode: string;
  transferDate: string;
  receiptMime: string;
  /**
   * The length is computed in the query, so a list of requests carries the size without loading
   * the images; receiptOf fetches the bytes for a single request.
   */
  receiptBytes: number;
  createdAt: string;
  status: 'pending' | 'approved' | 'rejected';
  decidedAt: string | null;
  decidedBy: string;
  note: string;
}

/**
 * It ends before any WHERE so that each caller can append its own filter and order. The quotes
 * keep the camelCase aliases intact on a database that folds unquoted names, such as PostgreSQL.
 */
const PURCHASE_SELECT = `
  SELECT r.id, r.user_id AS "userId", u.phone, r.pack_id AS "packId", p.name AS "packName", r.amount,
         r.card_last4 AS "cardLast4", r.tracking_code AS "trackingCode", r.transfer_date AS "transferDate",
         r.receipt_mime AS "receiptMime", LENGTH(r.receipt_image) AS "receiptBytes", r.created_at AS "createdAt",
         r.status, r.decided_at AS "decidedAt", r.decided_by AS "decidedBy", r.admin_note AS note
  FROM purchase_requests r JOIN users u ON u.id = r.user_id JOIN packs p ON p.id = r.pack_id`;

/** Oldest first: the one waiting longest is looked at first. */
export function pendingPurchases(db: Queries): Promise<PurchaseRow[]> {
  // The id settles the order of requests created at the same time.
  return db.all<PurchaseRow>(`${PURCHASE_SELECT} WHERE r.status = 'pending' ORDER BY r.created_at, r.id`);
}

/** Newest decision first. */
export function decidedPurchases(db: Queries, limit = 100): Promise<PurchaseRow[]> {
  // Databases differ on where NULL sorts, so NULLS LAST keeps decided rows without a time from
  // heading the list.
  return db.all<PurchaseRow>(
    `${PURCHASE_SELECT} WHERE r.status <> 'pending' ORDER BY r.decided_at DESC NULLS LAST, r.id DESC LIMIT ?`,
    limit,
  );
}

export function purchasesOf(db: Queries, userId: number): Promise<PurchaseRow[]> {
  return db.all<PurchaseRow>(`${PURCHASE_SELECT} WHERE r.user_id = ? ORDER BY r.id DESC`, userId);
}

export function receiptOf(
  db: Queries,
  requestId: number,
): Promise<{ bytes: Buffer; mime: string } | undefined> {
  return db.get<{ bytes: Buffer; mime: string }>(
    'SELECT receipt_image AS bytes, receipt_mime AS mime FROM purchase_requests WHERE id = ?',
    requestId,
  );
}

/** Inside a transaction: the request, once its learner's turn is held, if it is still pending. */
async function pendingRequest(db: Queries, requestId: number): Promise<PurchaseRow> {
  // This first read only finds whose lock to take; the status may still change while waiting for
  // it.
  const userId = await db.value<number>('SELECT user_id FROM purchase_requests WHERE id = ?', requestId);
  // An unknown id takes no lock and ends in the not_found refusal below.
  if (userId !== undefined) await lockLearner(db, userId);
  // Read after the lock, so two operators deciding at once decide only once.
  const request = await db.get<PurchaseRow>(`${PURCHASE_SELECT} WHERE r.id = ?`, requestId);
  if (!request) throw new Refusal('not_found', `no purchase request #${requestId}`);
  // If two operators approve request 7 together, the second waits for the lock, then reads
  // 'approved' here and gets a conflict instead of a second grant.
  if (request.status !== 'pending')
    throw new Refusal('conflict', `request #${requestId} is already ${request.status}`);
  return request;
}

export interface Approval {
  /**
   * The row as read before the update, so its status is still 'pending' and its decision fields
   * are not the new ones.
   */
  request: PurchaseRow;
  /** names of the pack's categories the learner now has */
  categories: string[];
}

export function approvePurchase(db: Queries, actor: Actor, requestId: number, at: string): Promise<Approval> {
  // The status, the grant, the notification and the audit entry commit together or not at all.
  return db.transaction(async () => {
    const request = await pendingRequest(db, requestId);
    // The WHERE clause does not test the status; it relies on the lock and check in
    // pendingRequest.
    await db.run(
      "UPDATE purchase_requests SET status = 'approved', decided_at = ?, decided_by = ? WHERE id = ?",
      at,
      actor.name,
      requestId,
    );
    // A learner who already holds the pack gives zero changes, and the request is approved all the
    // same.
    const { changes: granted } = await db.run(
      'INSERT INTO user_packs (user_id, pack_id, purchase_id, granted_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      request.userId,
      request.packId,
      requestId,
      at,
    );
    // Cards are cleared only for a new grant, so a repeat purchase leaves existing progress alone.
    if (granted > 0) {
      // The pack's words start fresh for this learner, whatever an earlier grant left behind.
      await db.run(
        `DELETE FROM cards WHERE user_id = ? AND word_id IN
           (SELECT w.id FROM words w JOIN categories c ON c.id = w.category_id WHERE c.pack_id = ?)`,
        request.userId,
        request.packId,
      );
    }
    await postNotification(
      db,
      request.userId,
      {
        title: `پک «${request.packName}» فعال شد`,
        message: 'خریدت تأیید شد. واژه‌های این پک حالا در گروه‌های تو هستند؛ از بخش مرور شروع کن.',
        icon: 'fas fa-gift',
        color: '#48BB78',
      },
      at,
    );
    await writeAudit(
      db,
      actor,
      'approve_purchase',
      `#${requestId}`,
      at,
      `${request.phone} ${request.packName}`,
    );
    const categories = await db.column<string>(
      'SELECT name FROM categories WHERE pack_id = ? ORDER BY sort_order, id',
      request.packId,
    );
    return { request, categories };
  });
}

export async function rejectPurchase(
  db: Queries,
  actor: Actor,
  requestId: number,
  reason: string,
  at: string,
): Promise<PurchaseRow> {
  // A reason may take several lines; each break counts as one character.
  const note = cleanMultiline(reason);
  // Checked before the transaction, so an overlong reason takes no lock. For example, "ab", a
  // break and "cd" count as 5.
  if ([...note.replaceAll(LINE_BREAK, '\n')].length > REASON_MAX)
    throw new Refusal('invalid', `the reason holds at most ${REASON_MAX} characters`);
  return db.transaction(async () => {
    const request = await pendingRequest(db, requestId);
    await db.run(
      "UPDATE purchase_requests SET status = 'rejected', decided_at = ?, decided_by = ?, admin_note = ? WHERE id = ?",
      at,
      actor.name,
      note,
      requestId,
    );
    // An empty reason shows the learner the default text, while admin_note and the audit entry
    // keep the empty note.
    await postNotification(
      db,
      request.userId,
      {
        title: `درخواست خرید پک «${request.packName}» تأیید نشد`,
        message: note || DEFAULT_REJECTION,
        icon: 'fas fa-bell',
        color: '#F56565',
      },
      at,
    );
    await writeAudit(db, actor, 'reject_purchase', `#${requestId}`, at, note);
    return request;
  });
}
