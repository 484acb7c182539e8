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
import { syncNotes, type SyncNotes } from '../platform/syncNotes';
import type { JsonMap } from './storageService';
import { storageService, type StorageService } from './storageService';

/** Notes of answers being written, one per answer: `answer_in_writing_<answerId>`. */
const NOTE_PREFIX = 'answer_in_writing_';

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
  /** Answers this page is writing now: their notes are not left over from a closed page. */
  private readonly writing = new Set<string>();

  constructor(
    private readonly storage: StorageService,
    private readonly notes: SyncNotes = syncNotes,
  ) {}

  /** The items as this tab last saw them (copies). */
  items(): StoredQueueItem[] {
    return this.storage.getReviewQueue();
  }

  get count(): number {
    return this.storage.reviewQueueCount;
  }

  /** The items as they are on disk now, written by any tab, with answers a closed page left unwritten. */
  fresh(): Promise<StoredQueueItem[]> {
    const left = this.notesLeft();
    if (left.length === 0) return this.storage.reloadReviewQueue();
    return this.recoverNotes(left).then(() => this.storage.reloadReviewQueue());
  }

  /**
   * Resolves once the answer is on disk; a failed write is passed on. Before this returns, in the
   * caller's task, the answer is also noted synchronously, so a page closed while the write is
   * on its way leaves the note for the next page to queue.
   */
  async append(item: ReviewQueueItem): Promise<void> {
    const stored: StoredQueueItem = { ...item };
    if (item.term === undefined) delete stored.term;
    const id = item.answerId;
    const note = NOTE_PREFIX + id;
    this.writing.add(id);
    this.notes.put(note, stored);
    try {
      await this.storage.updateReviewQueue((items) =>
        items.some((queued) => answerIdOf(queued) === id) ? items : [...items, stored],
      );
    } finally {
      this.writing.delete(id);
      this.notes.remove(note);
    }
  }

  /** Notes of answers whose page is gone: not being written here, and well formed. */
  private notesLeft(): { key: string; value: StoredQueueItem }[] {
    const left: { key: string; value: StoredQueueItem }[] = [];
    for (const { key, value } of this.notes.list(NOTE_PREFIX)) {
      const id = key.slice(NOTE_PREFIX.length);
      if (this.writing.has(id)) continue;
      if (isStoredItem(value) && answerIdOf(value) === id) left.push({ key, value });
      else this.notes.remove(key);
    }
    return left;
  }

  /**
   * Queues the noted answers of pages that closed before their write was done. One already
   * queued (the write landed, only the note stayed) is not queued twice; one already uploaded
   * goes again and the service knows it by its id.
   */
  private async recoverNotes(left: { key: string; value: StoredQueueItem }[]): Promise<void> {
    const found = left.map(({ value }) => value);
    await this.storage.updateReviewQueue((items) => {
      const queued = new Set(items.map(answerIdOf));
      return [...items, ...found.filter((item) => !queued.has(answerIdOf(item)))];
    });
    for (const { key } of left) this.notes.remove(key);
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

function isStoredItem(value: unknown): value is StoredQueueItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
