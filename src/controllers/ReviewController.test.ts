import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../models/CategoryModel';
import { ReviewCardModel } from '../models/ReviewCardModel';
import { setClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import type { JsonValue } from '../platform/keyValueStore';
import { registry } from '../platform/registry';
import type { ReviewQueueItem } from '../models/ReviewQueueItem';
import { ConnectivityService } from '../services/connectivityService';
import { reviewQueue } from '../services/reviewQueue';
import { type FakeReviewBackend, queued, signedInWithFakeBackend } from '../services/reviewBackend.fake';
import { FakeClock } from '../test/fakeClock';
import type { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { ReviewController } from './ReviewController';

const connectivity = { isConnected: true, checkConnection: vi.fn(async () => connectivity.isConnected) };
registry.put(ConnectivityService, connectivity as unknown as ConnectivityService, { permanent: true });

const QUEUE = 'review_upload_queue';
const CATEGORY = new CategoryModel({ categoryId: 4, categoryName: 'Animals', colorCode: '#48BB78' });

let backend: FakeReviewBackend;
let store: MemoryKeyValueStore;
let controller: ReviewController;

/** "GetReviewItems" rows: id~term~translation~example~difficulty~box */
const reviewRows = (...boxes: number[]) => boxes.map((box, i) => `${i + 1}~word${i + 1}~معنی~~1~${box}`);
const queueItems = () => (store.get(QUEUE) as Record<string, JsonValue>[] | undefined) ?? [];

async function setUp(extra: Record<string, JsonValue> = {}) {
  ({ backend, store } = await signedInWithFakeBackend(extra));
  controller = new ReviewController();
  controller.adoptCategory(CATEGORY);
}

/** A started "today" session of the given cards' boxes. */
async function reviewing(boxes: number[], totalCards = boxes.length) {
  backend.replies.StartReviewSession = () => [`77|${totalCards}|1|0`];
  backend.replies.GetReviewItems = () => reviewRows(...boxes);
  expect(await controller.startSession('today')).toBe(true);
  expect(await controller.loadCardsForSession()).toBe(true);
}

beforeEach(async () => {
  setDebugSink(null);
  connectivity.isConnected = true;
  await setUp();
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
});

describe('starting a session', () => {
  it.each([
    ['box3', () => (backend.replies.StartReviewSession = () => [])],
    ['today', () => (backend.offline = true)],
  ])('a %s start that finds nothing gives the no-cards message', async (type, arrange) => {
    arrange();
    expect(await controller.startSession(type)).toBe(false);
    expect(controller.errorMessage).toBe(
      type === 'box3'
        ? 'کارتی تو خانه ۳ نیست 🌳'
        : 'امروز مروری نداری! 🎉\nهمه کارت‌ها مرور شدن یا وقت مرورشون نرسیده.',
    );
    expect(controller.currentSession).toBeNull();
  });

  it('refuses a second start while one runs', async () => {
    let release!: (texts: string[]) => void;
    backend.replies.StartReviewSession = () => new Promise((resolve) => (release = resolve));
    const first = controller.startSession('today');
    expect(await controller.startSession('free')).toBe(false);
    release(['1|3|1|0']);
    expect(await first).toBe(true);
    expect(backend.callsOf('StartReviewSession')).toHaveLength(1);
  });

  it('an offline start runs on cached cards until a box-count load succeeds', async () => {
    const lines = [1, 2].map((id) => new ReviewCardModel({ vocabId: id }).toCacheString());
    await store.set('cached_review_cards_4_today', lines);
    backend.offline = true;
    expect(await controller.startSession('today')).toBe(true);
    expect(controller.isOfflineMode).toBe(true);
    expect(await controller.loadCardsForSession()).toBe(true);
    expect(controller.cards.map((c) => c.vocabId)).toEqual([1, 2]);
    backend.offline = false;
    backend.replies.GetBoxStats = () => ['1|1|0|0|0|0|2'];
    await controller.loadBoxStats();
    expect(controller.isOfflineMode).toBe(false);
  });

  it('an empty mastered list does not fall back to a cache', async () => {
    await store.set('cached_review_cards_4_today', [new ReviewCardModel({ vocabId: 1 }).toCacheString()]);
    backend.replies.StartReviewSession = () => ['5|3|5|0'];
    backend.replies.GetMasteredCards = () => [];
    await controller.startSession('mastered');
    expect(await controller.loadCardsForSession()).toBe(false);
    expect(controller.cards).toEqual([]);
  });
});

describe('answering', () => {
  it('shows the next card before the service has answered', async () => {
    await reviewing([5, 4, 1]);
    let reply!: (texts: string[]) => void;
    backend.replies.RecordReview = () => new Promise((resolve) => (reply = resolve));
    const answer = controller.submitAnswer(true);
    expect(controller.currentCard?.vocabId).toBe(2);
    expect(controller.isSubmitting).toBe(true);
    await vi.waitFor(() => expect(reply).toBeDefined());
    reply(['true']);
    expect(await answer).toBe(true);
    expect(controller.isSubmitting).toBe(false);
  });

  it.each([
    [true, 5, 5],
    [false, 4, 1],
    [true, 2, 3],
  ])('a %s answer on a card in box %i projects box %i', async (correct, box, next) => {
    await reviewing([box, 1]);
    expect(await controller.submitAnswer(correct)).toBe(true);
    expect(controller.currentSession).toMatchObject({
      currentBox: next,
      currentIndex: 1,
      reviewedCards: 1,
      currentCardId: 1,
      correctCount: correct ? 1 : 0,
      wrongCount: correct ? 0 : 1,
    });
    expect(controller.cards[0].boxNumber).toBe(box);
    expect(backend.callsOf('SaveReviewSession')).toEqual([
      {
        sessionId: 77,
        currentCardId: 1,
        currentBox: next,
        currentIndex: 1,
        correctCount: correct ? 1 : 0,
        wrongCount: correct ? 0 : 1,
        reviewedCards: 1,
      },
    ]);
  });

  it('brings the card back when the service refuses the answer', async () => {
    await reviewing([1, 1]);
    backend.replies.RecordReview = () => ['false'];
    expect(await controller.submitAnswer(true)).toBe(false);
    expect(controller.currentCard?.vocabId).toBe(1);
    expect(controller.currentSession?.reviewedCards).toBe(0);
    expect(backend.callsOf('SaveReviewSession')).toEqual([]);
  });

  it('ends the session at the last loaded card when the service counted more', async () => {
    await reviewing([1, 1], 150);
    await controller.submitAnswer(true);
    expect(controller.isSessionFinished).toBe(false);
    await controller.submitAnswer(false);
    expect(controller.isSessionFinished).toBe(true);
    expect(controller.sessionCardCount).toBe(2);
    expect(controller.successPercent).toBe(50);
    expect(await controller.submitAnswer(true)).toBe(false);
  });

  it('queues the answers of an offline session even when the network is back, and uploads them later', async () => {
    await store.set(
      'cached_review_cards_4_today',
      [1, 2].map((id) => new ReviewCardModel({ vocabId: id }).toCacheString()),
    );
    backend.offline = true;
    await controller.startSession('today');
    await controller.loadCardsForSession();
    backend.offline = false;
    await controller.submitAnswer(true);
    await controller.submitAnswer(false);
    expect(backend.callsOf('RecordReview')).toEqual([]);
    expect(queueItems().map((i) => [i.vocabId, i.sessionId])).toEqual([
      [1, -1],
      [2, -1],
    ]);

    await controller.endSession();
    await vi.waitFor(() => expect(queueItems()).toEqual([]));
    expect(backend.callsOf('StartReviewSession')).toEqual([{ categoryId: 4, sessionType: 'today' }]);
    expect(backend.callsOf('RecordReview').map((p) => [p.vocabId, p.isCorrect, p.sessionId])).toEqual([
      [1, true, 500],
      [2, false, 500],
    ]);
  });

  it('closes the session on the service only after every answer reached it', async () => {
    await reviewing([1, 1]);
    let reply!: (texts: string[]) => void;
    backend.replies.RecordReview = () => new Promise((resolve) => (reply = resolve));
    void controller.submitAnswer(true);
    const ending = controller.endSession();
    await vi.waitFor(() => expect(reply).toBeDefined());
    expect(backend.callsOf('EndReviewSession')).toEqual([]);
    reply(['true']);
    await ending;
    expect(backend.calls.map((c) => c.method).slice(-4)).toEqual([
      'RecordReview',
      'SaveReviewSession',
      'EndReviewSession',
      'GetBoxStats',
    ]);
    expect(controller.currentSession).toBeNull();
    expect(controller.cards).toEqual([]);
  });
});

describe('the queue', () => {
  it('clean-up drops the items without a category, keeping the rest and an answer given meanwhile', async () => {
    await setUp({
      [QUEUE]: [
        queued(1),
        queued(2, { categoryId: 0 }),
        queued(3),
        { vocabId: 4, isCorrect: true },
        queued(5),
      ],
    });
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const cleaning = controller.cleanOldQueueItems();
    const answering = reviewQueue.append(queued(6) as unknown as ReviewQueueItem);
    await Promise.all([cleaning, answering]);
    expect(queueItems().map((i) => i.vocabId)).toEqual([1, 3, 5, 6]);
    expect(lines).toContain('🧹 [Cleanup] Removed 2 old items');
  });

  it('with an empty queue syncQueue only reloads the box counts', async () => {
    await controller.syncQueue();
    expect(backend.calls.map((c) => c.method)).toEqual(['GetBoxStats']);
  });

  it('keeps isSyncing for 1.5 s after the upload, and a second sync waits for the running one', async () => {
    const fake = new FakeClock();
    await setUp({ [QUEUE]: [queued(1, { sessionId: 9 }), queued(2, { sessionId: 9 })] });
    setClock(fake);
    const first = controller.syncQueue();
    expect(controller.isSyncing).toBe(true);
    expect(controller.syncTotal).toBe(2);
    let secondDone = false;
    const second = controller.syncQueue().then(() => (secondDone = true));
    await fake.advance(100);
    expect(queueItems()).toEqual([]);
    await fake.advance(1400);
    expect(controller.isSyncing).toBe(true);
    expect(secondDone).toBe(false);
    await fake.advance(100);
    await Promise.all([first, second]);
    expect(controller.isSyncing).toBe(false);
    expect(controller.syncProgress).toBe(0);
    expect(backend.callsOf('RecordReview')).toHaveLength(2);
  });

  it('a sync asked for while an offline attempt lingers uploads once the network is back', async () => {
    const fake = new FakeClock();
    await setUp({ [QUEUE]: [queued(1, { sessionId: 9 })] });
    setClock(fake);
    connectivity.isConnected = false;
    void controller._trySyncQueue();
    await fake.advance(10);
    expect(backend.calls).toEqual([]);
    connectivity.isConnected = true;
    let answered = false;
    void controller.syncQueue().then(() => (answered = true));
    for (let step = 0; step < 40 && !answered; step++) await fake.advance(250);
    expect(answered).toBe(true);
    expect(backend.callsOf('RecordReview')).toEqual([{ vocabId: 1, isCorrect: true, sessionId: 9 }]);
    expect(queueItems()).toEqual([]);
  });
});
