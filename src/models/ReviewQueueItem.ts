/** An answer waiting in the store's upload queue. */
export interface ReviewQueueItem {
  vocabId: number;
  isCorrect: boolean;
  /** -1 for an answer of an offline session; the upload starts a session for it. */
  sessionId: number;
  categoryId: number;
  /** Local time of queueing; nothing reads it back. */
  timestamp: string;
  /** The learner who gave the answer; only their own sign-in uploads it. */
  userId: number;
}

/** A stored item as read back: any map, since older or damaged items may lack keys. */
export type StoredQueueItem = Record<string, unknown>;

/** An integer key of a stored item; a missing or non-numeric value counts as 0. */
export function queueInt(item: StoredQueueItem, key: string): number {
  const value = item[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}
