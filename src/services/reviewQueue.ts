import type { ReviewQueueItem, StoredQueueItem } from '../models/ReviewQueueItem';
import { storageService, type JsonMap, type StorageService } from './storageService';

/** Content key of a stored item; the store hands out copies, so items are matched by content. */
export function queueItemKey(item: StoredQueueItem): string {
  return JSON.stringify(
    Object.keys(item)
      .sort()
      .map((key) => [key, item[key]]),
  );
}

/**
 * The offline answer queue. Every change (append, removal, clean-up) runs through one
 * serialising lock and is a single write of the whole list, so a change made while another is
 * in flight is never overwritten, and a failed write leaves the previous list intact.
 */
export class ReviewQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: StorageService) {}

  /** Runs `change` after every earlier change has settled. */
  private exclusive<T>(change: () => Promise<T>): Promise<T> {
    const run = this.tail.then(change);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The stored items in order (copies). */
  items(): StoredQueueItem[] {
    return this.storage.getReviewQueue();
  }

  get count(): number {
    return this.storage.reviewQueueCount;
  }

  /** Resolves once the answer is on disk; a failed write is passed on. */
  append(item: ReviewQueueItem): Promise<void> {
    const stored: JsonMap = { ...item };
    return this.exclusive(() => this.storage.addToReviewQueue(stored));
  }

  /**
   * Drops every item for which `drop` is true from the queue as it stands when the change
   * runs; items appended meanwhile are judged too, not overwritten. Returns how many went.
   */
  removeWhere(drop: (item: StoredQueueItem) => boolean): Promise<number> {
    return this.exclusive(async () => {
      const current = this.storage.getReviewQueue();
      const kept = current.filter((item) => !drop(item));
      const removed = current.length - kept.length;
      if (removed > 0) await this.storage.setReviewQueue(kept);
      return removed;
    });
  }

  /** Drops one stored copy of each given item, matched by content. Returns how many went. */
  remove(items: readonly StoredQueueItem[]): Promise<number> {
    const wanted = new Map<string, number>();
    for (const item of items) {
      const key = queueItemKey(item);
      wanted.set(key, (wanted.get(key) ?? 0) + 1);
    }
    return this.removeWhere((item) => {
      const key = queueItemKey(item);
      const left = wanted.get(key) ?? 0;
      if (left === 0) return false;
      wanted.set(key, left - 1);
      return true;
    });
  }
}

export const reviewQueue = new ReviewQueue(storageService);
