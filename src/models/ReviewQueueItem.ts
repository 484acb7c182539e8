import { isWholeNumber, readInt } from '../api/recordLine';
import type { JsonValue } from '../platform/keyValueStore';

/** An answer waiting in the store's upload queue, as the app writes it. */
export interface ReviewQueueItem {
  /** Made on the device when the answer was given; the service records each id once. */
  answerId: string;
  vocabId: number;
  isCorrect: boolean;
  /** The session on the service the answer belongs to; below 1 when it belongs to none. */
  sessionId: number;
  categoryId: number;
  /** When the answer was given: local time with the device's UTC offset. */
  answeredAt: string;
  /** Local time of queueing, as older versions of the app wrote it. */
  timestamp: string;
  /** The learner who gave the answer; only their own sign-in uploads it. */
  userId: number;
  /** The word as the learner saw it, so a refused answer can be shown by name. */
  term?: string;
}

/**
 * A queue item as the store holds it and reads it back: any JSON map, since items written by
 * older versions of the app, or damaged ones, may lack keys or hold other types. Read its keys
 * with the readers below.
 */
export type StoredQueueItem = { [key: string]: JsonValue };

/** An answer the service refused for good, kept so the learner can see it and let it go. */
export interface DeadAnswer {
  answerId: string;
  vocabId: number;
  isCorrect: boolean;
  answeredAt: string;
  userId: number;
  term: string;
  /** Why it was not uploaded, ready to show. */
  reason: string;
}

/** An integer key of a stored item; a missing or non-numeric value counts as 0. */
export function queueInt(item: StoredQueueItem, key: string): number {
  const value = item[key];
  if (isWholeNumber(value)) return value;
  return typeof value === 'string' ? readInt(value, 0) : 0;
}

/** A text key of a stored item; "" when missing or not text. */
export function queueText(item: StoredQueueItem, key: string): string {
  const value = item[key];
  return typeof value === 'string' ? value : '';
}

/** The stored verdict; undefined when it is neither true nor false (a damaged item). */
export function queueVerdict(item: StoredQueueItem): boolean | undefined {
  const value = item.isCorrect;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}
