/*
 * Runs the shared review session service against a fake backend and an in-memory store, covering
 * answers, sessions, card lists and box counts. Each group signs in again before every test, which
 * replaces both the backend and the store. A test then sets canned replies or the offline flag,
 * calls the service, and checks the result together with the raw store keys or the recorded calls.
 * Tests that read a cache either write its key directly or fill it through an earlier online call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewCardModel } from '../models/ReviewCardModel';
import { setClock } from '../platform/clock';
import type { JsonValue } from '../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { registry } from '../platform/registry';
import { ConnectivityService } from './connectivityService';
import { FakeReviewBackend, LEARNER_ID, signedInWithFakeBackend } from '../test/fakeReviewBackend';
import { reviewSessionService as service } from './reviewSessionService';

const connectivity = {
  isConnected: true,
  checkConnection: vi.fn(async () => connectivity.isConnected),
  recheck: async () => connectivity.isConnected,
};
// The answer uploader finds connectivity through this registry entry and holds itself offline only
// when isConnected is exactly false.
registry.put(ConnectivityService, connectivity as unknown as ConnectivityService, { permanent: true });

const QUEUE = 'review_upload_queue';
let backend: FakeReviewBackend;
let store: MemoryKeyValueStore;

/**
 * Reads the stored value itself rather than asking the queue, so it shows what was really written;
 * a missing key counts as an empty queue.
 */
const queueVocabIds = () =>
  (store.get(QUEUE) as { vocabId: number }[] | undefined)?.map((i) => i.vocabId) ?? [];

/**
 * Builds lines with the same toCacheString the service uses when it saves cards, so they parse
 * back as real cached cards.
 */
function cardLines(...ids: number[]): string[] {
  return ids.map((id) => new ReviewCardModel({ vocabId: id, term: `w${id}` }).toCacheString());
}

beforeEach(() => {
  connectivity.isConnected = true;
});

// Puts the clock back so that a time set for one test does not carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
});

describe('recordReview', () => {
  beforeEach(async () => {
    ({ backend, store } = await signedInWithFakeBackend());
  });

  it('writes the answer down with its id and time before anything is sent', async () => {
    let sentWhileQueued: unknown;
    // Runs at the moment the answer is sent, so it captures whether card 77 was still in the
    // stored queue by then.
    backend.replies.RecordReview = () => {
      sentWhileQueued = queueVocabIds();
      return ['true'];
    };
    expect(await service.recordReview(4, false, 12, 77, 'cat')).toBe(true);
    const [item] = store.get(QUEUE) as Record<string, JsonValue>[];
    expect(item).toMatchObject({
      vocabId: 77,
      isCorrect: false,
      sessionId: 12,
      categoryId: 4,
      timestamp: '2026-03-05T14:07:09.123',
      userId: LEARNER_ID,
      term: 'cat',
    });
    // The pattern accepts any offset, so the test does not depend on the time zone of the machine
    // it runs on.
    expect(item.answeredAt).toMatch(/^2026-03-05T14:07:09\.123[+-]\d{2}:\d{2}$/);
    // recordReview starts the upload without awaiting it, so the queue empties some time after the
    // call has returned. Only then is it certain that the reply function has run and filled
    // sentWhileQueued.
    await vi.waitFor(() => expect(queueVocabIds()).toEqual([]));
    expect(sentWhileQueued).toEqual([77]);
  });

  it('returns false and keeps nothing when no one is signed in', async () => {
    await store.remove('auth_token');
    expect(await service.recordReview(4, true, 12, 77)).toBe(false);
    expect(backend.calls).toEqual([]);
    expect(queueVocabIds()).toEqual([]);
  });

  it('reports an answer that could not be kept', async () => {
    // The failed write makes append reject; recordReview catches that and returns false before any
    // upload is started.
    store.failWrites = new Error('disk full');
    expect(await service.recordReview(4, true, 12, 77)).toBe(false);
  });
});

describe('sessions', () => {
  beforeEach(async () => {
    ({ backend, store } = await signedInWithFakeBackend());
  });

  // The service answered: old cached cards must not come back as an offline session.
  it.each([
    ['cached cards', cardLines(1, 2, 3), 0, 0],
    ['no cache', undefined, 0, 0],
  ])('an empty start reply with %s is a session without cards', async (_name, lines, sessionId, total) => {
    // Had the service fallen back to these three cards, the result would be session -1 with 3
    // cards instead of 0 and 0.
    if (lines) await store.set('cached_review_cards_4_today', lines);
    backend.replies.StartReviewSession = () => [];
    const result = await service.startSession(4, 'today');
    expect(result.success && [result.data.sessionId, result.data.totalCards]).toEqual([sessionId, total]);
  });

  it('offline without a cache fails with the offline message; with one it is an offline session', async () => {
    backend.offline = true;
    expect(await service.startSession(4, 'box2')).toEqual({ success: false, error: 'اتصال اینترنت قطع است' });
    await store.set('cached_review_cards_4_box2', cardLines(1, 2));
    const result = await service.startSession(4, 'box2');
    // The negative id marks the session as offline; saveSession and endSession return early on any
    // id below zero.
    expect(result.success && result.data).toMatchObject({
      sessionId: -1,
      totalCards: 2,
      sessionType: 'box2',
    });
  });

  it('signed out it starts no offline session from cached cards and asks nothing', async () => {
    await store.set('cached_review_cards_4_box2', cardLines(1, 2));
    // Cached cards exist here, so only cacheWhenSignedOut: false keeps startSession from offering
    // them.
    await store.remove('auth_token');
    expect(await service.startSession(4, 'box2')).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(backend.calls).toEqual([]);
  });

  it('a short start reply falls back to the error message', async () => {
    // Unlike an empty reply, which gives a session without cards, a reply with a lone code is a
    // failure.
    backend.replies.StartReviewSession = () => ['-1'];
    const result = await service.startSession(4, 'today');
    expect(result).toEqual({ success: false, error: 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن' });
  });

  it('ends and saves an offline session without a call', async () => {
    expect(await service.endSession(-1)).toBe(true);
    expect(await service.saveSession(-1, 1, 2, 3, 1, 0, 1)).toBe(true);
    expect(backend.calls).toEqual([]);
  });

  it('reads "no active session" from a blank reply', async () => {
    // The blank reply is read as undefined, which getActiveSession turns into null, so callers can
    // tell it from a failed call.
    backend.replies.GetActiveSession = () => ['  '];
    expect(await service.getActiveSession(4)).toEqual({ success: true, data: null });
  });
});

describe('card sources and box counts', () => {
  beforeEach(async () => {
    ({ backend, store } = await signedInWithFakeBackend());
  });

  it('caches the parsed box cards, answers from them offline, and keeps them on an empty reply', async () => {
    // The middle row has too few fields and is skipped without spoiling its neighbours: three rows
    // give two cards and two cached lines.
    backend.replies.GetCardsByBox = () => ['1~a~آ~~1~3~0~0~0~', 'short~row', '2~b~ب~~1~3~0~0~0~'];
    const online = await service.getCardsByBox(3, 12);
    expect(online.success && online.data.map((c) => c.vocabId)).toEqual([1, 2]);
    expect((store.get('cached_review_cards_12_box3') as string[]).length).toBe(2);

    // An empty list is returned as it is but not saved, so the two lines cached above survive for
    // the offline read below.
    backend.replies.GetCardsByBox = () => [];
    const empty = await service.getCardsByBox(3, 12);
    expect(empty.success && empty.data).toEqual([]);

    backend.offline = true;
    const offline = await service.getCardsByBox(3, 12);
    expect(offline.success && offline.data.map((c) => c.vocabId)).toEqual([1, 2]);
  });

  it('caches a full box-count record but never a short error reply over it', async () => {
    // Five boxes, the mastered count and the total make seven fields: 1+2+3+4+5+6 = 21.
    backend.replies.GetBoxStats = () => ['1|2|3|4|5|6|21'];
    const full = await service.getBoxStats(12);
    expect(full.success && full.data.total).toBe(21);

    // The one-field reply is read as undefined, so the result is a success holding the cached
    // counts, and the stored record keeps its 21.
    backend.replies.GetBoxStats = () => ['-1'];
    const short = await service.getBoxStats(12);
    expect(short.success && short.data.total).toBe(21);
    expect(JSON.parse(store.get('cached_box_stats_12') as string)).toMatchObject({ box5: 5, total: 21 });
  });

  it('an empty box-count reply without a cache is all zeros, not a failure', async () => {
    backend.replies.GetBoxStats = () => [];
    const result = await service.getBoxStats(3);
    expect(result.success && result.data.toJson()).toEqual({
      box1: 0,
      box2: 0,
      box3: 0,
      box4: 0,
      box5: 0,
      mastered: 0,
      total: 0,
    });
  });

  it('falls back from the type to the "today" list to the "free" list', async () => {
    await store.set('cached_review_cards_5_today', cardLines(8));
    await store.set('cached_review_cards_5_free', cardLines(9));
    // Category 5 has no box2 list, so the "today" list with card 8 is taken before the "free" list
    // with card 9.
    expect(service.getCachedReviewCards(5, 'box2')?.map((c) => c.vocabId)).toEqual([8]);
    // A list whose lines all fail to parse counts as missing, so the search moves on to "free" and
    // finds card 9.
    await store.set('cached_review_cards_5_today', ['not json']);
    expect(service.getCachedReviewCards(5, 'box2')?.map((c) => c.vocabId)).toEqual([9]);
  });

  it('searches without caching and fails offline', async () => {
    backend.replies.SearchVocabs = () => ['3~cat~گربه~~1~2~0~1~0'];
    const found = await service.searchVocabs(4, ' ca');
    expect(found.success && found.data.map((c) => c.term)).toEqual(['cat']);
    // The leading space reaches the service unchanged; the query is not trimmed on the way.
    expect(backend.callsOf('SearchVocabs')).toEqual([{ categoryId: 4, queryStr: ' ca' }]);
    // Search passes no cache reader, so the cards found a moment ago cannot be offered offline.
    backend.offline = true;
    expect(await service.searchVocabs(4, 'ca')).toEqual({ success: false, error: 'اتصال اینترنت قطع است' });
  });
});
