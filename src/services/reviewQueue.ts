import {
  queueInt,
  queueText,
  queueVerdict,
  type DeadAnswer,
  type ReviewQueueItem,
  type StoredQueueItem,
} from '../models/ReviewQueueItem';
import { parseLocalIsoString, toOffsetIsoString } from '../platform/clock';
import { newUuid } from '../platform/ids';
import type { JsonMap } from './storageService';
import { storageService, type StorageService } from './storageService';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function answerIdOf(item: StoredQueueItem): string {
  const id = queueText(item, 'answerId');
  return UUID.test(id) ? id : '';
}

/** What an uploaded answer was refused for; shown as is in settings. */
export type RefusalReason = string;

/**
 * The answers waiting for upload, and the answers the service refused for good. Every change
 * is one transaction on the store's disk, so answers written by another tab are never lost;
 * the upload reads the queue fresh from disk each time.
 */
export class ReviewQueue {
  constructor(private readonly storage: StorageService) {}

  /** The items as this tab last saw them (copies). */
  items(): StoredQueueItem[] {
    return this.storage.getReviewQueue();
  }

  get count(): number {
    return this.storage.reviewQueueCount;
  }

  /** The items as they are on disk now, written by any tab. */
  fresh(): Promise<StoredQueueItem[]> {
    return this.storage.reloadReviewQueue();
  }

  /** Resolves once the answer is on disk; a failed write is passed on. */
  async append(item: ReviewQueueItem): Promise<void> {
    const stored: StoredQueueItem = { ...item };
    if (item.term === undefined) delete stored.term;
    await this.storage.updateReviewQueue((items) => [...items, stored]);
  }

  /** Drops every item for which `drop` is true from the queue on disk. Returns how many went. */
  async removeWhere(drop: (item: StoredQueueItem) => boolean): Promise<number> {
    let removed = 0;
    await this.storage.updateReviewQueue((items) => {
      const kept = items.filter((item) => !drop(item));
      removed = items.length - kept.length;
      return kept;
    });
    return removed;
  }

  /** Drops the items with these answer ids. */
  removeIds(ids: ReadonlySet<string>): Promise<number> {
    if (ids.size === 0) return Promise.resolve(0);
    return this.removeWhere((item) => ids.has(answerIdOf(item)));
  }

  /**
   * Gives an answer id to items that older versions of the app queued without one, dated by the
   * time they were queued; items that can never be sent (no word, no verdict) are refused here.
   */
  async tidy(refusal: RefusalReason): Promise<void> {
    const unsendable: StoredQueueItem[] = [];
    const needsWork = (item: StoredQueueItem) =>
      answerIdOf(item) === '' || queueInt(item, 'vocabId') < 1 || queueVerdict(item) === undefined;
    if (!(await this.fresh()).some(needsWork)) return;
    const items = await this.storage.updateReviewQueue((current) =>
      current.map((item) => {
        if (answerIdOf(item) !== '') return item;
        const queuedAt = parseLocalIsoString(queueText(item, 'timestamp'));
        return {
          ...item,
          answerId: newUuid(),
          answeredAt: queuedAt ? toOffsetIsoString(queuedAt) : '',
        };
      }),
    );
    for (const item of items) {
      if (queueInt(item, 'vocabId') < 1 || queueVerdict(item) === undefined) unsendable.push(item);
    }
    if (unsendable.length > 0) await this.refuse(unsendable.map((item) => ({ item, reason: refusal })));
  }

  /**
   * Moves refused answers out of the queue into the not-uploaded list. The list is written
   * first: a crash in between leaves the answer in both, and the next upload refuses it again.
   */
  async refuse(refused: readonly { item: StoredQueueItem; reason: RefusalReason }[]): Promise<void> {
    if (refused.length === 0) return;
    const dead = refused.map(({ item, reason }) => deadAnswerOf(item, reason));
    const ids = new Set(dead.map((answer) => answer.answerId));
    await this.storage.updateDeadAnswers((list) => [
      ...list.filter((answer) => !ids.has(queueText(answer, 'answerId'))),
      ...dead.map((answer): JsonMap => ({ ...answer })),
    ]);
    await this.removeIds(ids);
  }

  /** The refused answers as this tab last saw them. */
  deadAnswers(): DeadAnswer[] {
    return this.storage.getDeadAnswers().map((item) => deadAnswerOf(item, queueText(item, 'reason')));
  }

  async freshDeadAnswers(): Promise<DeadAnswer[]> {
    await this.storage.reloadDeadAnswers();
    return this.deadAnswers();
  }

  /** The learner lets a refused answer go. */
  async discard(answerId: string): Promise<void> {
    await this.storage.updateDeadAnswers((list) =>
      list.filter((answer) => queueText(answer, 'answerId') !== answerId),
    );
  }
}

function deadAnswerOf(item: StoredQueueItem, reason: RefusalReason): DeadAnswer {
  return {
    answerId: answerIdOf(item),
    vocabId: queueInt(item, 'vocabId'),
    isCorrect: queueVerdict(item) ?? false,
    answeredAt: queueText(item, 'answeredAt'),
    userId: queueInt(item, 'userId'),
    term: queueText(item, 'term'),
    reason,
  };
}

export const reviewQueue = new ReviewQueue(storageService);
