/*
 * Drives a ReviewController through whole review flows and checks its state, the calls that
 * reached a fake backend and the queue kept in an in-memory store. An answer goes from
 * submitAnswer into the stored queue and from there to RecordReview, and the tests hold or fail
 * one of these stages to look at the state in between. The backend, store and controller are
 * rebuilt before each test, while the connectivity stub is shared and has its flag reset. Replies
 * have to be set before the call that uses them, and a session has to be started before its cards
 * can be loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeneralException } from '../api/errors';
import { CategoryModel } from '../models/CategoryModel';
import { ReviewCardModel } from '../models/ReviewCardModel';
import { SettingsController } from './SettingsController';
import { setClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import type { JsonValue } from '../platform/keyValueStore';
import { registry } from '../platform/registry';
import { ConnectivityService } from '../services/connectivityService';
import { answerUploader } from '../services/reviewSessionService';
import { type FakeReviewBackend, queued, signedInWithFakeBackend } from '../test/fakeReviewBackend';
import { FakeClock } from '../test/fakeClock';
import type { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { OFFLINE_START_MESSAGE, ReviewController, SERVER_START_MESSAGE } from './ReviewController';

/**
 * The methods read the flag when they are called, so a test goes offline or online by setting
 * isConnected, without building a new stub.
 */
const connectivity = {
  isConnected: true,
  checkConnection: vi.fn(async () => connectivity.isConnected),
  recheck: async () => connectivity.isConnected,
};
// Registered once as the module loads and kept for all tests. The cast is needed because the stub
// has just these three members. A test that swaps it out must remove it with force and put it
// back.
registry.put(ConnectivityService, connectivity as unknown as ConnectivityService, { permanent: true });

/**
 * The store key used both to seed the queue and to read it back, so it has to match the key the
 * queue code writes under.
 */
const QUEUE = 'review_upload_queue';
const CATEGORY = new CategoryModel({ categoryId: 4, categoryName: 'Animals', colorCode: '#48BB78' });

let backend: FakeReviewBackend;
let store: MemoryKeyValueStore;
let controller: ReviewController;

/** "GetReviewItems" rows: id~term~translation~example~difficulty~box */
const reviewRows = (...boxes: number[]) => boxes.map((box, i) => `${i + 1}~word${i + 1}~معنی~~1~${box}`);
/**
 * A missing key reads as an empty list, so an empty result cannot tell a drained queue from one
 * never written. Where that matters, a test first sees the item in the queue or checks the
 * RecordReview calls.
 */
const queueItems = () => (store.get(QUEUE) as Record<string, JsonValue>[] | undefined) ?? [];

/**
 * `extra` is in the store before the controller is built, because the constructor already reads
 * the pending count. A test that needs a seeded queue calls this again and so replaces what
 * beforeEach made. adoptCategory loads nothing, so it adds no backend call.
 */
async function setUp(extra: Record<string, JsonValue> = {}) {
  ({ backend, store } = await signedInWithFakeBackend(extra));
  controller = new ReviewController();
  controller.adoptCategory(CATEGORY);
}

/** A started "today" session of the given cards' boxes. */
async function reviewing(boxes: number[], totalCards = boxes.length) {
  // The reply opens with the session id, 77, and the service's card count. A `totalCards` above
  // the number of boxes gives a session that claims more cards than can be loaded.
  backend.replies.StartReviewSession = () => [`77|${totalCards}|1|0`];
  backend.replies.GetReviewItems = () => reviewRows(...boxes);
  // Checked here so that a broken start fails at once and not in a later, unrelated expectation.
  // The order is fixed: loadCardsForSession returns false without a current session.
  expect(await controller.startSession('today')).toBe(true);
  expect(await controller.loadCardsForSession()).toBe(true);
}

beforeEach(async () => {
  setDebugSink(null);
  connectivity.isConnected = true;
  await setUp();
});

// Runs after a failed test too, so spies and a fake clock do not leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
});

describe('starting a session', () => {
  // Each row arranges through a function because the table is built while the tests are collected,
  // before beforeEach has assigned `backend`. The last column separates a start that worked but
  // found no cards from one that failed; both return false.
  it.each([
    [
      'box3',
      'an empty box',
      () => (backend.replies.StartReviewSession = () => []),
      'کارتی تو خانه ۳ نیست 🌳',
      true,
    ],
    [
      'today',
      'nothing due',
      () => (backend.replies.StartReviewSession = () => ['80|0|1|0']),
      'امروز مروری نداری! 🎉\nهمه کارت‌ها مرور شدن یا وقت مرورشون نرسیده.',
      true,
    ],
    ['today', 'offline with nothing kept', () => (backend.offline = true), OFFLINE_START_MESSAGE, false],
    [
      'free',
      'a server error',
      () =>
        (backend.replies.StartReviewSession = () => Promise.reject(new GeneralException('HTTP 500', 500))),
      SERVER_START_MESSAGE,
      false,
    ],
  ])('a %s start with %s says so', async (type, _case, arrange, message, foundNothing) => {
    arrange();
    expect(await controller.startSession(type)).toBe(false);
    expect(controller.errorMessage).toBe(message);
    expect(controller.startFoundNothing).toBe(foundNothing);
    expect(controller.currentSession).toBeNull();
  });

  it('an empty start reply does not turn old cached cards into a session', async () => {
    // The key joins category 4 and the session type, so this list is exactly the one a box2
    // session would use offline. An empty reply is still an answer from the service and must not
    // reach for it.
    await store.set('cached_review_cards_4_box2', [new ReviewCardModel({ vocabId: 1 }).toCacheString()]);
    backend.replies.StartReviewSession = () => [];
    expect(await controller.startSession('box2')).toBe(false);
    expect(controller.startFoundNothing).toBe(true);
  });

  // startSession sets isLoading before its first await, so the second call is turned away while
  // the first still hangs on the held reply. The single backend call at the end shows it got no
  // further than that check.
  it('refuses a second start while one runs', async () => {
    let release!: (texts: string[]) => void;
    backend.replies.StartReviewSession = () => new Promise((resolve) => (release = resolve));
    const first = controller.startSession('today');
    expect(await controller.startSession('free')).toBe(false);
    release(['1|3|1|0']);
    expect(await first).toBe(true);
    expect(backend.callsOf('StartReviewSession')).toHaveLength(1);
  });

  // The hub read notes how many sessions had been started, here 0, and compares once its answer
  // arrives. The start has raised the count to 1 by then, so the empty reply is ignored; without
  // that check it would clear session 77 and its cards.
  it('a hub read of the open session that was asked before a start does not undo the start', async () => {
    let answer!: (texts: string[]) => void;
    backend.replies.GetActiveSession = () => new Promise((resolve) => (answer = resolve));
    const hubRead = controller.loadActiveSession();
    // The read first waits for unwritten answers and the local queue, so the request goes out a
    // little later and `answer` is not yet assigned when loadActiveSession returns.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await reviewing([1, 1]);
    answer([]);
    await hubRead;
    expect(controller.currentSession?.sessionId).toBe(77);
    expect(controller.cards).toHaveLength(2);
  });

  it('an offline start runs on cached cards until a box-count load succeeds', async () => {
    const lines = [1, 2].map((id) => new ReviewCardModel({ vocabId: id }).toCacheString());
    await store.set('cached_review_cards_4_today', lines);
    backend.offline = true;
    // With a cached list the offline start succeeds under a negative session id. That id switches
    // offline mode on and lets loadCardsForSession fall back to the cache.
    expect(await controller.startSession('today')).toBe(true);
    expect(controller.isOfflineMode).toBe(true);
    expect(await controller.loadCardsForSession()).toBe(true);
    expect(controller.cards.map((c) => c.vocabId)).toEqual([1, 2]);
    backend.offline = false;
    backend.replies.GetBoxStats = () => ['1|1|0|0|0|0|2'];
    await controller.loadBoxStats();
    expect(controller.isOfflineMode).toBe(false);
  });

  // The start succeeds with id 5 and a count of 3, yet the list comes back empty. The cache is
  // consulted for negative ids alone, so the load reports false and shows no cards that do not
  // belong to the session.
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
  it('shows the next card at once and keeps the answer in the queue until the service holds it', async () => {
    await reviewing([5, 4, 1]);
    let reply!: (texts: string[]) => void;
    backend.replies.RecordReview = () => new Promise((resolve) => (reply = resolve));
    // Not awaited: the move to card 2 and the in-flight count both happen before submitAnswer
    // returns, which the next two lines rely on.
    const answer = controller.submitAnswer(true);
    expect(controller.currentCard?.vocabId).toBe(2);
    expect(controller.isSubmitting).toBe(true);
    // Resolves once the answer is in the queue, not once it is uploaded. The RecordReview reply is
    // still held here, so the item has to stay queued and counted.
    expect(await answer).toBe(true);
    await vi.waitFor(() => expect(reply).toBeDefined());
    expect(queueItems()).toHaveLength(1);
    expect(controller.pendingCount).toBe(1);
    reply(['true']);
    await vi.waitFor(() => expect(queueItems()).toEqual([]));
    expect(controller.pendingCount).toBe(0);
  });

  it('gives each answer its own id and the time it was given, with the offset', async () => {
    await reviewing([1, 1]);
    await controller.submitAnswer(true);
    await controller.submitAnswer(false);
    await vi.waitFor(() => expect(backend.callsOf('RecordReview')).toHaveLength(2));
    const sent = backend.callsOf('RecordReview');
    for (const fields of sent) {
      // The shape of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
      expect(fields.answerId).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The offset is matched by its form alone, so the test passes in whatever time zone it runs.
      expect(fields.answeredAt).toMatch(/^2026-03-05T14:07:09\.123[+-]\d{2}:\d{2}$/);
    }
    expect(sent[0].answerId).not.toBe(sent[1].answerId);
  });

  // The columns are the answer, the box before and the box expected: right in box 2 gives 3, right
  // in box 5 stays at 5, and wrong in box 4 drops to 1.
  it.each([
    [true, 5, 5],
    [false, 4, 1],
    [true, 2, 3],
  ])('a %s answer on a card in box %i projects box %i', async (correct, box, next) => {
    await reviewing([box, 1]);
    expect(await controller.submitAnswer(correct)).toBe(true);
    // currentCardId names the card just answered, while currentIndex already points at the next
    // one. With ids counted from 1 and indexes from 0, both happen to be 1 here.
    expect(controller.currentSession).toMatchObject({
      currentBox: next,
      currentIndex: 1,
      reviewedCards: 1,
      currentCardId: 1,
      correctCount: correct ? 1 : 0,
      wrongCount: correct ? 0 : 1,
    });
    // The new box is only a projection held by the session; the card object keeps the box it was
    // loaded with.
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

  // The session moves on before the write is known to have failed, so the controller has to
  // restore the earlier session. Progress is saved just for recorded answers, hence no
  // SaveReviewSession call.
  it('brings the card back when the answer cannot even be written down', async () => {
    await reviewing([1, 1]);
    store.failWrites = new Error('quota');
    expect(await controller.submitAnswer(true)).toBe(false);
    expect(controller.currentCard?.vocabId).toBe(1);
    expect(controller.currentSession?.reviewedCards).toBe(0);
    expect(backend.callsOf('SaveReviewSession')).toEqual([]);
  });

  it('writes the answer in the task of the tap, while the move to the next card waits for the screen', async () => {
    await reviewing([1, 1]);
    let move!: () => boolean;
    // The scheduler stores the move and does not run it, standing in for a screen that paints a
    // frame first. Delivery does not depend on it: the answer is kept while card 1 is still
    // showing.
    const answer = controller.submitAnswer(true, (start) => (move = start));
    // No await: the write is on its way (the store's update ran) before the tap's task ends.
    expect(queueItems().map((item) => item.vocabId)).toEqual([1]);
    expect(controller.currentCard?.vocabId).toBe(1);
    expect(await answer).toBe(true);
    expect(controller.currentCard?.vocabId).toBe(1);
    expect(move()).toBe(true);
    expect(controller.currentCard?.vocabId).toBe(2);
    expect(controller.currentSession?.reviewedCards).toBe(1);
  });

  // The refusal arrives while the move is still waiting. It marks the answer as refused, so
  // running the move later returns false; otherwise the learner would skip a card whose answer was
  // lost.
  it('a write refused before the move leaves the card where it is; the late move does nothing', async () => {
    await reviewing([1, 1]);
    store.failWrites = new Error('quota');
    let move!: () => boolean;
    expect(await controller.submitAnswer(true, (start) => (move = start))).toBe(false);
    expect(move()).toBe(false);
    expect(controller.currentCard?.vocabId).toBe(1);
    expect(controller.currentSession?.reviewedCards).toBe(0);
  });

  // The service counts 150 cards but two are loaded. The end is judged by the loaded list, the
  // card count is min(150, 2) = 2, and one right answer gives 1 × 100 / 2 = 50 percent.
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

  it("sends an offline session's answers outside any session and starts none", async () => {
    await store.set(
      'cached_review_cards_4_today',
      [1, 2].map((id) => new ReviewCardModel({ vocabId: id }).toCacheString()),
    );
    backend.offline = true;
    await controller.startSession('today');
    await controller.loadCardsForSession();
    await controller.submitAnswer(true);
    await controller.submitAnswer(false);
    // Offline answers are queued under session -1 and go out with session 0, as the RecordReview
    // check below shows.
    expect(queueItems().map((i) => [i.vocabId, i.sessionId])).toEqual([
      [1, -1],
      [2, -1],
    ]);
    backend.offline = false;
    await controller.endSession();
    // endSession starts its upload without waiting for it, so the sync is awaited before the queue
    // is inspected.
    await controller.syncQueue();
    expect(queueItems()).toEqual([]);
    expect(backend.callsOf('StartReviewSession')).toEqual([]);
    expect(backend.callsOf('EndReviewSession')).toEqual([]);
    expect(backend.callsOf('RecordReview').map((p) => [p.vocabId, p.isCorrect, p.sessionId])).toEqual([
      [1, true, 0],
      [2, false, 0],
    ]);
  });

  it('saves the position after the answers were written down, then closes the session', async () => {
    await reviewing([1, 1]);
    // Left unawaited on purpose: endSession itself has to wait for the queue write and then for
    // the position save that follows it.
    void controller.submitAnswer(true);
    await controller.endSession();
    const methods = backend.calls.map((c) => c.method);
    // indexOf gives -1 for a method that was not called, so this line alone would accept a missing
    // save; the next line rules that out.
    expect(methods.indexOf('SaveReviewSession')).toBeLessThan(methods.indexOf('EndReviewSession'));
    expect(backend.callsOf('SaveReviewSession').at(-1)?.currentIndex).toBe(1);
    expect(controller.currentSession).toBeNull();
    expect(controller.cards).toEqual([]);
  });

  it('drops each answered card from the offline list of today, whatever the session', async () => {
    const lines = [1, 2, 3].map((id) => new ReviewCardModel({ vocabId: id }).toCacheString());
    await store.set('cached_review_cards_4_today', lines);
    backend.replies.StartReviewSession = () => ['77|2|1|0'];
    backend.replies.GetReviewItems = () => reviewRows(1, 1);
    await controller.startSession('free');
    await controller.loadCardsForSession();
    // A free session's list never replaces the list of today.
    expect((store.get('cached_review_cards_4_today') as string[]).length).toBe(3);
    // Card 1 is answered in a free session, yet it leaves the list kept for today, so an offline
    // review later will not ask it again.
    await controller.submitAnswer(true);
    const today = (store.get('cached_review_cards_4_today') as string[]).map(
      (line) => (JSON.parse(line) as { vocabId: number }).vocabId,
    );
    expect(today).toEqual([2, 3]);
  });
});

describe('continuing a session', () => {
  /** GetActiveSession of session 31 (today, 4 cards) at `index` with `correct`/`wrong`. */
  const active = (index: number, correct: number, wrong: number) => [
    `31|today|4|${index}|${correct}|${wrong}|0|1|${index}|2026-03-05T10:00|2026-03-05T10:01`,
  ];

  // The columns after the queue are the expected index, the card ids left, and the reviewed,
  // correct and wrong counts. In the second row the service has one answer; the queued answer of
  // card 3 moves it behind card 1, card 1 is not counted twice, and session 9 is ignored. The
  // order becomes 1, 3, 2, 4 with index 2, leaving 2 and 4.
  it.each([
    ['nothing queued', [], 1, [2, 3, 4], [1, 1, 0]],
    [
      'answers still queued, one already on the service, one of another session',
      [
        queued(3, { sessionId: 31, isCorrect: false }),
        queued(1, { sessionId: 31 }),
        queued(2, { sessionId: 9 }),
      ],
      2,
      [2, 4],
      [2, 1, 1],
    ],
    [
      'every card answered, the last ones still queued',
      [queued(2, { sessionId: 31 }), queued(3, { sessionId: 31 }), queued(4, { sessionId: 31 })],
      undefined,
      [],
      undefined,
    ],
  ] as const)(
    'with %s, the hub and "ادامه" go on at the first card not answered',
    async (_case, queue, index, left, counts) => {
      await setUp({ [QUEUE]: [...queue] });
      // The service holds the answer of card 1 and lists the cards it holds answers of first.
      backend.replies.GetActiveSession = () => active(1, 1, 0);
      backend.replies.GetReviewItems = () => reviewRows(1, 1, 1, 1);
      await controller.loadActiveSession();
      // An undefined index marks the row where three queued answers bring the index to 4 of 4, so
      // there is no session left to offer.
      if (index === undefined) {
        expect(controller.currentSession).toBeNull();
        return;
      }
      const session = controller.currentSession!;
      expect([session.reviewedCards, session.correctCount, session.wrongCount]).toEqual(counts);
      expect(session.currentIndex).toBe(index);
      // Shuffling is off so that the remaining ids can be compared in order. The hub read left the
      // card list empty, which makes this call read the session and its cards again.
      expect(await controller.loadContinuedSession(false)).toBe(true);
      expect(controller.currentIndex).toBe(index);
      expect(controller.cards.slice(controller.currentIndex).map((card) => card.vocabId)).toEqual(left);
      expect(controller.sessionCardCount).toBe(4);
    },
  );

  it('a session being reviewed on this page goes on as it stands, and a failed call keeps it', async () => {
    backend.replies.StartReviewSession = () => ['31|4|1|0'];
    backend.replies.GetReviewItems = () => reviewRows(1, 1, 1, 1);
    expect(await controller.startSession('today')).toBe(true);
    expect(await controller.loadCardsForSession(false)).toBe(true);
    await controller.submitAnswer(true);
    await controller.submitAnswer(true);
    // The service reports index 1 although two answers were given here. Taking its record would
    // show card 2 again, so the session on this page stays at index 2, and it also stays when the
    // next read fails offline.
    backend.replies.GetActiveSession = () => active(1, 1, 0);
    await controller.loadActiveSession();
    expect(controller.currentIndex).toBe(2);
    backend.offline = true;
    await controller.loadActiveSession();
    expect(controller.currentIndex).toBe(2);
    expect(await controller.loadContinuedSession()).toBe(true);
    expect(controller.currentCard?.vocabId).toBe(3);
  });

  it('the hub, back on top, uploads the answers given meanwhile and then reads the counts', async () => {
    await reviewing([1, 1]);
    // Keeps the answer in the queue until the recording replies below are in place, so that its
    // upload shows up in `order`.
    connectivity.isConnected = false;
    await controller.submitAnswer(true);
    await controller.answersSettled();
    connectivity.isConnected = true;
    const order: string[] = [];
    backend.replies.RecordReview = () => (order.push('RecordReview'), ['true']);
    backend.replies.GetBoxStats = () => (order.push('GetBoxStats'), ['1|1|0|0|0|0|2']);
    backend.replies.GetActiveSession = () => [];
    await controller.refreshOnReturn();
    // The upload has to come first, or the box counts would be read before the service knew of the
    // answer.
    expect(order).toEqual(['RecordReview', 'GetBoxStats']);
    expect(controller.boxStats.countOf(2)).toBe(1);
  });
});

describe('"مرور خودکار": wrong cards come back', () => {
  beforeEach(() => {
    registry.put(SettingsController, { autoReview: true } as unknown as SettingsController);
  });
  // Removed again so that the other groups do not inherit this setting.
  afterEach(() => registry.remove(SettingsController));

  // The list grows from 1, 2 to 1, 2, 1 after the first wrong answer and to 1, 2, 1, 1 after the
  // second. Two cards were planned, so index 2 onwards is a repeat, and the session ends at index
  // 4. The counts and the 50 percent stay those of the two first answers.
  it('brings a wrong card back at the end until it is answered right, recording only its first answer', async () => {
    await reviewing([1, 1]);
    await controller.submitAnswer(false); // word1 wrong
    await controller.submitAnswer(true); // word2 right
    expect(controller.isSessionFinished).toBe(false);
    expect(controller.isRepeating).toBe(true);
    expect(controller.currentCard?.vocabId).toBe(1);
    await controller.submitAnswer(false); // word1 wrong again
    expect(controller.currentCard?.vocabId).toBe(1);
    expect(controller.repeatsLeft).toBe(1);
    await controller.submitAnswer(true); // word1 right at last
    expect(controller.isSessionFinished).toBe(true);
    expect(controller.currentSession).toMatchObject({ reviewedCards: 2, correctCount: 1, wrongCount: 1 });
    expect(controller.successPercent).toBe(50);
    await controller.syncQueue();
    expect(backend.callsOf('RecordReview').map((p) => [p.vocabId, p.isCorrect])).toEqual([
      [1, false],
      [2, true],
    ]);
    // The service only knows the cards the session started with.
    expect(Math.max(...backend.callsOf('SaveReviewSession').map((p) => Number(p.currentIndex)))).toBe(2);
  });

  it('with the setting off a wrong card does not come back', async () => {
    // beforeEach has already registered the setting as on, so that entry is taken out before the
    // other is put in.
    registry.remove(SettingsController);
    registry.put(SettingsController, { autoReview: false } as unknown as SettingsController);
    await reviewing([1, 1]);
    await controller.submitAnswer(false);
    await controller.submitAnswer(true);
    expect(controller.isSessionFinished).toBe(true);
  });
});

describe('the queue', () => {
  it('clean-up gives old answers an id and sets aside the ones that can never be sent', async () => {
    const old = {
      vocabId: 3,
      isCorrect: true,
      sessionId: -1,
      categoryId: 0,
      timestamp: '2026-03-05T14:00:00.000',
      userId: 7,
    };
    // Two sound items surround an old one without an answerId and one that lacks even isCorrect.
    // The sound and the repaired items must keep their order, while card 4 moves to the dead
    // answers.
    await setUp({ [QUEUE]: [queued(1), old, { vocabId: 4, userId: 7 }, queued(5)] });
    await controller.cleanOldQueueItems();
    const items = queueItems();
    expect(items.map((i) => i.vocabId)).toEqual([1, 3, 5]);
    expect(items[1].answerId).toMatch(/^[0-9a-f-]{36}$/);
    // The old timestamp has no offset; clean-up keeps its local time and appends one.
    expect(items[1].answeredAt).toMatch(/^2026-03-05T14:00:00\.000[+-]\d{2}:\d{2}$/);
    expect(controller.deadAnswers.map((a) => a.vocabId)).toEqual([4]);
  });

  // With nothing pending no upload starts, and the counts are still read because a category is
  // set. Comparing the full call list also shows that building the controller asked the service
  // nothing.
  it('with an empty queue syncQueue only reloads the box counts', async () => {
    await controller.syncQueue();
    expect(backend.calls.map((c) => c.method)).toEqual(['GetBoxStats']);
  });

  it('keeps isSyncing for 1.5 s after the upload, and a second sync waits for the running one', async () => {
    const fake = new FakeClock();
    await setUp({ [QUEUE]: [queued(1, { sessionId: 9 }), queued(2, { sessionId: 9 })] });
    setClock(fake);
    // The syncing flag and the total are set before the first await, so they can be checked
    // straight after the call.
    const first = controller.syncQueue();
    expect(controller.isSyncing).toBe(true);
    expect(controller.syncTotal).toBe(2);
    let secondDone = false;
    const second = controller.syncQueue().then(() => (secondDone = true));
    await fake.advance(100);
    expect(queueItems()).toEqual([]);
    // The 1.5 s begin when the upload finishes, within the first 100 ms step. At 1500 ms in total
    // they are therefore not yet over; at 1600 ms they are.
    await fake.advance(1400);
    expect(controller.isSyncing).toBe(true);
    expect(secondDone).toBe(false);
    await fake.advance(100);
    await Promise.all([first, second]);
    expect(controller.isSyncing).toBe(false);
    expect(controller.syncProgress).toBe(0);
    // The second sync uploads once more after the first ends, but the queue is empty by then, so
    // no answer is sent twice.
    expect(backend.callsOf('RecordReview')).toHaveLength(2);
  });

  it('uploads by itself when the connection comes back', async () => {
    const monitor = registry.find(ConnectivityService);
    await setUp({ [QUEUE]: [queued(1, { sessionId: 9 })] });
    connectivity.isConnected = false;
    let online = false;
    // A real service is needed here: startUploads watches isConnected through a MobX reaction,
    // which does not notice changes to the plain stub object.
    const watched = new ConnectivityService({ hasRealInternet: async () => online });
    // Sets the service offline before it is watched. A reaction does not run for the value it
    // starts with, so the later upload needs a real change from false to true.
    await watched.checkConnection();
    registry.remove(ConnectivityService, { force: true });
    registry.put(ConnectivityService, watched);
    try {
      // Looks up the connectivity service once, at this call, so the swap in the registry has to
      // be done first.
      controller.startUploads();
      await vi.waitFor(() => expect(controller.pendingCount).toBe(1));
      expect(backend.callsOf('RecordReview')).toEqual([]);
      online = true;
      await watched.checkConnection();
      await vi.waitFor(() => expect(queueItems()).toEqual([]));
      expect(backend.callsOf('RecordReview').map((p) => p.vocabId)).toEqual([1]);
    } finally {
      // Stops the watchers before the shared stub returns, even after a failed expectation, so
      // this controller does not upload during later tests.
      controller.onClose();
      registry.remove(ConnectivityService, { force: true });
      registry.put(ConnectivityService, monitor, { permanent: true });
    }
  });

  it('uploads what another tab queued when the app comes back to the foreground', async () => {
    await setUp();
    controller.startUploads();
    try {
      // The upload at start finds nothing; let it finish.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Waits out whatever upload the start set off, so the RecordReview call seen below can be
      // put down to the return to the foreground.
      await answerUploader.upload();
      // Another tab wrote this answer to the shared store while this one was in the background.
      backend.replies.RecordReview = () => ['true'];
      // Written straight to the store, past the controller, as another tab would do it. The
      // foreground handler reloads the queue and starts an upload.
      await store.update(QUEUE, () => [queued(3, { sessionId: 9 })]);
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(backend.callsOf('RecordReview').map((p) => p.vocabId)).toEqual([3]));
      await vi.waitFor(() => expect(queueItems()).toEqual([]));
    } finally {
      controller.onClose();
    }
  });
});
