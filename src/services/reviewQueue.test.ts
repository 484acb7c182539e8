/*
 * Checks how a review queue takes over answers that an earlier page noted but never got onto disk.
 * Pages in a test share one disk map and one notes object, so a later page sees just what an
 * earlier one left behind. Appending puts the note down first, and a later fresh read turns
 * leftover notes into queued answers or drops them.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewQueueItem } from '../models/ReviewQueueItem';
import type { JsonValue } from '../platform/keyValueStore';
import { MemorySyncNotes } from '../platform/syncNotes';
import { answerIdFor } from '../test/fakeReviewBackend';
import { MemoryKeyValueStore, type SharedDisk } from '../test/memoryKeyValueStore';
import { ReviewQueue } from './reviewQueue';
import { StorageService } from './storageService';

const answer = (n: number): ReviewQueueItem => ({
  answerId: answerIdFor(n),
  vocabId: n,
  isCorrect: true,
  sessionId: 31,
  categoryId: 4,
  answeredAt: '2026-03-05T14:00:00.000+03:30',
  timestamp: '2026-03-05T14:00:00.000',
  userId: 7,
});

/** A page whose store never finishes a write: it is closed before the write lands. */
class ClosingStore extends MemoryKeyValueStore {
  override update(): Promise<JsonValue> {
    // Never settling holds append at its await, so its finally block never removes the note.
    return new Promise(() => undefined);
  }
}

/** A page of the app over the shared disk, with the device's notes. */
async function page(disk: SharedDisk, notes: MemorySyncNotes, closing = false) {
  const store = closing ? new ClosingStore({}, disk) : MemoryKeyValueStore.tabOn(disk);
  const storage = new StorageService(store);
  await storage.init();
  return new ReviewQueue(storage, notes);
}

const ids = (items: { vocabId?: JsonValue }[]) => items.map((item) => item.vocabId);

describe('answers of a page closed while they were written', () => {
  it('are queued by the next page, once, and their notes go', async () => {
    const disk: SharedDisk = new Map();
    const notes = new MemorySyncNotes();
    const closed = await page(disk, notes, true);
    // Not awaited because it cannot finish; the note already exists when the call returns.
    void closed.append(answer(1));
    // The page's own write in flight is not taken from it.
    expect(ids(await closed.fresh())).toEqual([]);

    const next = await page(disk, notes);
    await next.append(answer(2));
    // Answer 2 reached the disk first, so the recovered answer 1 is added behind it.
    expect(ids(await next.fresh())).toEqual([2, 1]);
    expect(ids(await next.fresh())).toEqual([2, 1]);
    expect(notes.list('')).toEqual([]);
  });

  it('a note whose write did land adds nothing; a damaged note is dropped', async () => {
    const disk: SharedDisk = new Map();
    const notes = new MemorySyncNotes();
    const queue = await page(disk, notes);
    await queue.append(answer(3));
    notes.put(`answer_in_writing_${answerIdFor(3)}`, { ...answer(3) });
    notes.put(`answer_in_writing_${answerIdFor(4)}`, 'not an answer');
    // Key and value disagree on the id (5 against 6), so this well-formed answer is dropped too.
    notes.put(`answer_in_writing_${answerIdFor(5)}`, { ...answer(6) });
    expect(ids(await queue.fresh())).toEqual([3]);
    expect(notes.list('')).toEqual([]);
  });
});
