import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeneralException, NoInternetException, TimeoutException } from '../api/errors';
import { ReviewCardModel } from '../models/ReviewCardModel';
import { setClock } from '../platform/clock';
import type { JsonValue } from '../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { registry } from '../platform/registry';
import { ConnectivityService } from './connectivityService';
import { FakeReviewBackend, LEARNER_ID, queued, signedInWithFakeBackend } from './reviewBackend.fake';
import { reviewSessionService as service } from './reviewSessionService';

const connectivity = { isConnected: true, checkConnection: vi.fn(async () => connectivity.isConnected) };
registry.put(ConnectivityService, connectivity as unknown as ConnectivityService, { permanent: true });

const QUEUE = 'review_upload_queue';
let backend: FakeReviewBackend;
let store: MemoryKeyValueStore;

async function withQueue(items: Record<string, JsonValue>[], extra: Record<string, JsonValue> = {}) {
  ({ backend, store } = await signedInWithFakeBackend({ [QUEUE]: items, ...extra }));
}

const queueVocabIds = () =>
  (store.get(QUEUE) as { vocabId: number }[] | undefined)?.map((i) => i.vocabId) ?? [];

function cardLines(...ids: number[]): string[] {
  return ids.map((id) => new ReviewCardModel({ vocabId: id, term: `w${id}` }).toCacheString());
}

beforeEach(() => {
  connectivity.isConnected = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
});

describe('syncReviewQueue', () => {
  it('starts one "today" session per category and sends each item with its category\'s session', async () => {
    await withQueue([
      queued(1, { categoryId: 4 }),
      queued(2, { categoryId: 9 }),
      queued(3, { categoryId: 4 }),
      queued(4, { categoryId: 9 }),
      queued(5, { categoryId: 4 }),
    ]);
    backend.replies.StartReviewSession = (p) => [`${p.categoryId === 4 ? 40 : 90}|3|1|0`];

    expect(await service.syncReviewQueue(() => {})).toBe(5);

    expect(backend.callsOf('StartReviewSession')).toEqual([
      { categoryId: 4, sessionType: 'today' },
      { categoryId: 9, sessionType: 'today' },
    ]);
    expect(backend.callsOf('RecordReview').map((p) => [p.vocabId, p.sessionId])).toEqual([
      [1, 40],
      [2, 90],
      [3, 40],
      [4, 90],
      [5, 40],
    ]);
    expect(queueVocabIds()).toEqual([]);
  });

  it('sends an item of a real session with its own id and starts no session', async () => {
    await withQueue([queued(8, { sessionId: 33, isCorrect: false })]);
    expect(await service.syncReviewQueue(() => {})).toBe(1);
    expect(backend.callsOf('StartReviewSession')).toEqual([]);
    expect(backend.callsOf('RecordReview')).toEqual([{ vocabId: 8, isCorrect: false, sessionId: 33 }]);
  });

  it('keeps an item without a category, still counting it in the progress', async () => {
    await withQueue([queued(1, { categoryId: 0 }), queued(2)]);
    const progress: [number, number][] = [];
    expect(await service.syncReviewQueue((done, total) => progress.push([done, total]))).toBe(1);
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    expect(queueVocabIds()).toEqual([1]);
  });

  it('offline: reports the start once, returns 0 and leaves the queue as it was', async () => {
    await withQueue([queued(1), queued(2)]);
    connectivity.isConnected = false;
    const progress = vi.fn();
    expect(await service.syncReviewQueue(progress)).toBe(0);
    expect(progress.mock.calls).toEqual([[0, 2]]);
    expect(backend.calls).toEqual([]);
    expect(queueVocabIds()).toEqual([1, 2]);
  });

  it('keeps exactly the item the service refused', async () => {
    await withQueue([1, 2, 3, 4, 5].map((id) => queued(id, { sessionId: 12 })));
    backend.replies.RecordReview = (p) => [p.vocabId === 3 ? 'false' : 'true'];
    expect(await service.syncReviewQueue(() => {})).toBe(4);
    expect(queueVocabIds()).toEqual([3]);
  });

  it('keeps the items of a category whose session cannot be started, trying again per item', async () => {
    await withQueue([queued(1, { categoryId: 4 }), queued(2, { categoryId: 4 })]);
    backend.replies.StartReviewSession = () => ['-1|0|1|0'];
    expect(await service.syncReviewQueue(() => {})).toBe(0);
    expect(backend.callsOf('StartReviewSession')).toHaveLength(2);
    expect(queueVocabIds()).toEqual([1, 2]);
  });

  it("uploads only the signed-in learner's answers and keeps another learner's", async () => {
    await withQueue([queued(1, { userId: 99 }), queued(2), queued(3, { userId: 99 })]);
    const progress = vi.fn();
    expect(await service.syncReviewQueue(progress)).toBe(1);
    expect(progress).toHaveBeenCalledWith(0, 1);
    expect(backend.callsOf('RecordReview').map((p) => p.vocabId)).toEqual([2]);
    expect(queueVocabIds()).toEqual([1, 3]);
    expect(service.pendingCount()).toBe(0);
  });

  it('keeps an answer queued while the upload runs', async () => {
    await withQueue([queued(1, { sessionId: 12 }), queued(2, { sessionId: 12 })]);
    let answeredDuringUpload: Promise<boolean> | undefined;
    backend.replies.RecordReview = (p) => {
      if (p.vocabId === 1) {
        backend.offline = true;
        answeredDuringUpload = service.recordReview(4, true, 12, 77);
      }
      return ['true'];
    };
    const accepted = await service.syncReviewQueue(() => {});
    expect(await answeredDuringUpload).toBe(true);
    expect(accepted).toBe(1);
    expect(queueVocabIds()).toEqual([2, 77]);
  });

  it('loses nothing when a store write fails halfway', async () => {
    await withQueue([1, 2, 3, 4].map((id) => queued(id, { sessionId: 12 })));
    backend.replies.RecordReview = (p) => {
      store.failWrites = p.vocabId === 2 || p.vocabId === 3 ? new Error('disk full') : null;
      return ['true'];
    };
    expect(await service.syncReviewQueue(() => {})).toBe(4);
    // The two answers whose removal failed are still there (sent again later); none is lost.
    expect(queueVocabIds()).toEqual([2, 3]);
  });

  describe.each([0, 1, 2, 3, 4])('interrupted at item %i of five', (k) => {
    const ids = [11, 12, 13, 14, 15];

    it('a crash during the call leaves exactly the unsent answers, in order', async () => {
      await withQueue(ids.map((id) => queued(id, { sessionId: 5 })));
      let reachedK!: () => void;
      const reached = new Promise<void>((resolve) => (reachedK = resolve));
      backend.replies.RecordReview = (p) => {
        if (p.vocabId !== ids[k]) return ['true'];
        reachedK();
        return new Promise<string[]>(() => {}); // the app is closed while this call is out
      };
      void service.syncReviewQueue(() => {});
      await reached;
      expect(queueVocabIds()).toEqual(ids.slice(k));

      // After a restart the rest goes up, each answer once.
      backend.calls.length = 0;
      delete backend.replies.RecordReview;
      expect(await service.syncReviewQueue(() => {})).toBe(5 - k);
      expect(backend.callsOf('RecordReview').map((p) => p.vocabId)).toEqual(ids.slice(k));
      expect(queueVocabIds()).toEqual([]);
    });

    it.each([
      ['a lost network', () => new NoInternetException()],
      ['a time-out', () => new TimeoutException()],
      ['an HTTP error', () => new GeneralException('HTTP 500')],
    ])('%s keeps that answer only', async (_name, fault) => {
      await withQueue(ids.map((id) => queued(id, { sessionId: 5 })));
      backend.replies.RecordReview = (p) => {
        if (p.vocabId === ids[k]) throw fault();
        return ['true'];
      };
      expect(await service.syncReviewQueue(() => {})).toBe(4);
      expect(queueVocabIds()).toEqual([ids[k]]);
    });
  });
});

describe('recordReview', () => {
  beforeEach(async () => {
    ({ backend, store } = await signedInWithFakeBackend());
  });

  it('sends the answer and leaves nothing in the queue when the service accepts it', async () => {
    expect(await service.recordReview(4, true, 12, 77)).toBe(true);
    expect(backend.callsOf('RecordReview')).toEqual([{ vocabId: 77, isCorrect: true, sessionId: 12 }]);
    expect(store.get(QUEUE)).toEqual([]);
  });

  it.each([['false'], ['nottrue'], ['']])('reply "%s" is a refusal and nothing is queued', async (reply) => {
    backend.replies.RecordReview = () => (reply === '' ? [] : [reply]);
    expect(await service.recordReview(4, true, 12, 77)).toBe(false);
    expect(queueVocabIds()).toEqual([]);
  });

  it.each([
    ['no network', () => new NoInternetException()],
    ['a time-out', () => new TimeoutException()],
  ])('with %s queues the answer with its session, category and learner', async (_name, fault) => {
    backend.replies.RecordReview = () => {
      throw fault();
    };
    expect(await service.recordReview(4, false, 12, 77)).toBe(true);
    expect(store.get(QUEUE)).toEqual([
      {
        vocabId: 77,
        isCorrect: false,
        sessionId: 12,
        categoryId: 4,
        timestamp: '2026-03-05T14:07:09.123',
        userId: LEARNER_ID,
      },
    ]);
  });

  it("queues an offline session's answer without posting session id -1", async () => {
    expect(await service.recordReview(4, true, -1, 77)).toBe(true);
    expect(backend.calls).toEqual([]);
    expect(queueVocabIds()).toEqual([77]);
  });

  it('returns false and sends nothing when no one is signed in', async () => {
    await store.remove('auth_token');
    expect(await service.recordReview(4, true, 12, 77)).toBe(false);
    expect(backend.calls).toEqual([]);
    expect(queueVocabIds()).toEqual([]);
  });

  it('reports an answer that could neither be sent nor kept', async () => {
    backend.offline = true;
    store.failWrites = new Error('disk full');
    expect(await service.recordReview(4, true, 12, 77)).toBe(false);
  });
});

describe('sessions', () => {
  beforeEach(async () => {
    ({ backend, store } = await signedInWithFakeBackend());
  });

  it.each([
    ['cached cards', cardLines(1, 2, 3), -1, 3],
    ['no cache', undefined, 0, 0],
  ])('an empty start reply with %s', async (_name, lines, sessionId, total) => {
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
    expect(result.success && result.data).toMatchObject({
      sessionId: -1,
      totalCards: 2,
      sessionType: 'box2',
    });
  });

  it('a short start reply falls back to the error message', async () => {
    backend.replies.StartReviewSession = () => ['-1'];
    const result = await service.startSession(4, 'today');
    expect(result).toEqual({ success: false, error: 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کنید' });
  });

  it('ends and saves an offline session without a call', async () => {
    expect(await service.endSession(-1)).toBe(true);
    expect(await service.saveSession(-1, 1, 2, 3, 1, 0, 1)).toBe(true);
    expect(backend.calls).toEqual([]);
  });

  it('reads "no active session" from a blank reply', async () => {
    backend.replies.GetActiveSession = () => ['  '];
    expect(await service.getActiveSession(4)).toEqual({ success: false, error: 'Session فعالی وجود ندارد' });
  });
});

describe('card sources and box counts', () => {
  beforeEach(async () => {
    ({ backend, store } = await signedInWithFakeBackend());
  });

  it('caches the parsed box cards, answers from them offline, and keeps them on an empty reply', async () => {
    backend.replies.GetCardsByBox = () => ['1~a~آ~~1~3~0~0~0~', 'short~row', '2~b~ب~~1~3~0~0~0~'];
    const online = await service.getCardsByBox(3, 12);
    expect(online.success && online.data.map((c) => c.vocabId)).toEqual([1, 2]);
    expect((store.get('cached_review_cards_12_box3') as string[]).length).toBe(2);

    backend.replies.GetCardsByBox = () => [];
    const empty = await service.getCardsByBox(3, 12);
    expect(empty.success && empty.data).toEqual([]);

    backend.offline = true;
    const offline = await service.getCardsByBox(3, 12);
    expect(offline.success && offline.data.map((c) => c.vocabId)).toEqual([1, 2]);
  });

  it('caches a full box-count record but never a short error reply over it', async () => {
    backend.replies.GetBoxStats = () => ['1|2|3|4|5|6|21'];
    const full = await service.getBoxStats(12);
    expect(full.success && full.data.total).toBe(21);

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
    expect(service.getCachedReviewCards(5, 'box2')?.map((c) => c.vocabId)).toEqual([8]);
    await store.set('cached_review_cards_5_today', ['not json']);
    expect(service.getCachedReviewCards(5, 'box2')?.map((c) => c.vocabId)).toEqual([9]);
  });

  it('searches without caching and fails offline', async () => {
    backend.replies.SearchVocabs = () => ['3~cat~گربه~~1~2~0~1~0'];
    const found = await service.searchVocabs(4, ' ca');
    expect(found.success && found.data.map((c) => c.term)).toEqual(['cat']);
    expect(backend.callsOf('SearchVocabs')).toEqual([{ categoryId: 4, queryStr: ' ca' }]);
    backend.offline = true;
    expect(await service.searchVocabs(4, 'ca')).toEqual({ success: false, error: 'اتصال اینترنت قطع است' });
  });
});
