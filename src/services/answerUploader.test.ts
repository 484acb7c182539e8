/*
 * Drives the answer uploader over an in-memory store, a fake service and a fake clock, checking
 * which answers reach the service, in what order, and what stays queued. A tab built by tab() has
 * its own storage, queue and uploader, while the disk, the locks and the service are shared, which
 * lets two tabs compete for the same answers. The fake keeps the applied ids in order, so both
 * reordering and double recording show. Disk, service, locks and clock are new for each test; a
 * failed upload leaves a retry waiting on that clock, which several tests cancel with stop().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeneralException, NoInternetException, TimeoutException } from '../api/errors';
import type { CallParams } from '../api/soapClient';
import type { ReviewQueueItem } from '../models/ReviewQueueItem';
import { setClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import { PageLocks } from '../platform/locks';
import { FakeClock } from '../test/fakeClock';
import { MemoryKeyValueStore, type SharedDisk } from '../test/memoryKeyValueStore';
import {
  AnswerUploader,
  BATCH_LIMIT,
  DAMAGED_REASON,
  REFUSED_REASON,
  type UploaderDeps,
} from './answerUploader';
import { answerIdFor } from '../test/fakeReviewBackend';
import { ReviewQueue } from './reviewQueue';
import { StorageService } from './storageService';

const LEARNER = 7;

/** An answer as the app queues it; its id names it in the service's records. */
const answer = (n: number, fields: Partial<ReviewQueueItem> = {}): ReviewQueueItem => ({
  answerId: answerIdFor(n),
  vocabId: n,
  isCorrect: n % 2 === 1,
  sessionId: -1,
  categoryId: 4,
  answeredAt: '2026-03-05T14:00:00.000+03:30',
  timestamp: '2026-03-05T14:00:00.000',
  userId: LEARNER,
  ...fields,
});

type Failure = () => Error;
/**
 * What the fake does with a word: record it, refuse it, or throw the error the function builds.
 */
type Verdict = 'recorded' | 'refused' | Failure;

/**
 * The service's answer methods in memory: it records each answer id once, in the order it
 * applies them, and can be told how to treat one answer (by word id) or to lack the batch method.
 */
class FakeAnswerService {
  /**
   * Ids in the order they were applied, repeats included: a repeat is how the batch reply tells
   * code 2 from code 1, and the length exposes an answer recorded twice.
   */
  readonly applied: string[] = [];
  readonly calls: { method: string; fields: CallParams }[] = [];
  hasBatch = true;
  /** What happens to the next attempt at a word; once used it is forgotten. */
  readonly next = new Map<number, Verdict>();
  /** Replies of the batch method to return instead of the computed one, once. */
  batchReply: string[] | null = null;
  inFlight = 0;
  /**
   * The peak of inFlight, which rises on entry to a call and falls in its finally; above 1 means
   * two sends overlapped.
   */
  mostInFlight = 0;

  readonly call: UploaderDeps['call'] = async (method, sent) => {
    const fields = sent as CallParams;
    this.calls.push({ method, fields });
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      // Yields once so that calls can overlap when nothing keeps them apart. Without it a call
      // would finish before another could start, and mostInFlight would prove nothing.
      await Promise.resolve();
      if (method === 'RecordReview') return [this.take(Number(fields.vocabId), String(fields.answerId))];
      // A missing method answers 404, the one status that makes the uploader switch to single
      // calls. It is thrown before any verdict is looked up, so a verdict set for a word is still
      // there for the single call that follows.
      if (method !== 'RecordReviews' || !this.hasBatch) throw new GeneralException('HTTP 404', 404);
      if (this.batchReply) {
        const reply = this.batchReply;
        this.batchReply = null;
        return reply;
      }
      const lines = String(fields.answers).split('\n');
      // One transaction on the service: a failure anywhere applies nothing.
      const verdicts = lines.map((line) => this.next.get(Number(line.split('~')[1])));
      // Only a function verdict fails the whole batch; a 'refused' entry still gets its own line
      // in the reply.
      const failure = verdicts.find((verdict) => typeof verdict === 'function');
      if (failure) {
        // Drops the verdicts of the whole batch before throwing, so a retry of the same lines goes
        // through.
        for (const line of lines) this.next.delete(Number(line.split('~')[1]));
        throw failure();
      }
      return lines.map((line) => {
        const [id, vocabId] = line.split('~');
        const reply = this.take(Number(vocabId), id);
        // take has already added the id, so a count above 1 means it had been applied before: a
        // first recording gives `id~1`, a repeat `id~2` and a refusal `id~-1`.
        return `${id}~${reply === 'true' ? (this.applied.filter((a) => a === id).length > 1 ? '2' : '1') : '-1'}`;
      });
    } finally {
      this.inFlight -= 1;
    }
  };

  /**
   * Uses up the word's verdict, then acts on it: a function is thrown, 'refused' returns 'false'
   * without recording, and a word with no entry is recorded. The strings are the reply of the
   * single call; the batch branch turns them into codes.
   */
  private take(vocabId: number, answerId: string): string {
    const verdict = this.next.get(vocabId) ?? 'recorded';
    this.next.delete(vocabId);
    if (typeof verdict === 'function') throw verdict();
    if (verdict === 'refused') return 'false';
    this.applied.push(answerId);
    return 'true';
  }

  /** Distinct answers the service holds, in the order it first recorded them. */
  get recorded(): number[] {
    // The Set keeps the place of the first occurrence. Reading the last twelve characters as a
    // number works for ids made by answerIdFor, not for ids the queue generates.
    return [...new Set(this.applied)].map((id) => Number(id.slice(-12)));
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** One tab of the app: its own store (memory over the shared disk), queue and sender. */
async function tab(
  disk: SharedDisk,
  service: FakeAnswerService,
  locks: PageLocks,
  online = () => true,
  signInLive?: () => Promise<boolean>,
) {
  const store = MemoryKeyValueStore.tabOn(disk);
  const storage = new StorageService(store);
  await storage.init();
  const queue = new ReviewQueue(storage);
  const uploader = new AnswerUploader({
    queue,
    call: service.call,
    learnerId: () => LEARNER,
    isOnline: online,
    signInLive,
    locks,
  });
  return { store, storage, queue, uploader };
}

const queuedIds = (queue: ReviewQueue) => queue.items().map((item) => item.vocabId);

let disk: SharedDisk;
let service: FakeAnswerService;
let locks: PageLocks;
let clock: FakeClock;

beforeEach(() => {
  setDebugSink(null);
  disk = new Map();
  service = new FakeAnswerService();
  // Shared by the tabs of one test, so that the upload lock shuts one out while the other sends.
  locks = new PageLocks();
  clock = new FakeClock();
  // Must be in place before an upload fails, because the retry pause is timed on this clock.
  setClock(clock);
});

afterEach(() => setClock(null));

describe('the order of answers', () => {
  it.each<[string, Failure]>([
    ['a lost network', () => new NoInternetException()],
    ['a time-out', () => new TimeoutException()],
    ['an HTTP 500', () => new GeneralException('HTTP 500', 500)],
  ])(
    'after %s the failed answer and the ones after it wait, and go later in order',
    async (_case, failure) => {
      for (const hasBatch of [true, false]) {
        disk = new Map();
        service = new FakeAnswerService();
        service.hasBatch = hasBatch;
        const { queue, uploader } = await tab(disk, service, locks);
        for (const n of [1, 2, 3, 4]) await queue.append(answer(n));
        // A failure on one word fails a whole batch, so word 1 is enough to leave nothing recorded
        // and all four queued. One by one, failing word 3 leaves 1 and 2 recorded and 3 and 4
        // waiting.
        service.next.set(hasBatch ? 1 : 3, failure);

        const first = await uploader.upload();
        expect(first.failed).toBe(true);
        expect(service.recorded).toEqual(hasBatch ? [] : [1, 2]);
        expect(queuedIds(queue)).toEqual(hasBatch ? [1, 2, 3, 4] : [3, 4]);

        // The retry comes by itself after a pause.
        await clock.advance(2000);
        // The first pause is 2000 × 2^0 = 2000 ms, so the retry has started by now. This call
        // joins it if it is still running, or else finds nothing left to send; either way the work
        // is done before the checks.
        await uploader.upload();
        expect(service.recorded).toEqual([1, 2, 3, 4]);
        expect(queuedIds(queue)).toEqual([]);
        uploader.stop();
      }
    },
  );

  it('an answer given during an upload joins the end and goes in the same upload', async () => {
    service.hasBatch = false;
    const { queue, uploader } = await tab(disk, service, locks);
    for (const n of [1, 2]) await queue.append(answer(n));
    // Not awaited, so the next append lands while the upload is under way. The second upload()
    // then only sets the flag to go on and returns the same promise, which toBe checks.
    const running = uploader.upload();
    await queue.append(answer(3));
    const again = uploader.upload();
    expect(again).toBe(running);
    const report = await running;
    expect(report).toMatchObject({ sent: 3, left: 0, failed: false });
    expect(service.recorded).toEqual([1, 2, 3]);
  });

  it('sends at most the batch limit per call, in order', async () => {
    const { queue, uploader } = await tab(disk, service, locks);
    // With a limit of 100 this makes 150 answers, expected as one call of 100 and one of 50.
    const count = BATCH_LIMIT + 50;
    for (let n = 1; n <= count; n += 1) await queue.append(answer(n));
    await uploader.upload();
    const sizes = service.calls.map((c) => String(c.fields.answers).split('\n').length);
    expect(sizes).toEqual([BATCH_LIMIT, 50]);
    expect(service.recorded).toEqual([...Array(count).keys()].map((i) => i + 1));
  });

  it('writes each batch line as id~word~verdict~session~time, outside any session for an offline one', async () => {
    const { queue, uploader } = await tab(disk, service, locks);
    // An offline session's id of -1 is sent as max(0, -1) = 0, while 55 goes out unchanged.
    await queue.append(answer(1, { sessionId: -1, isCorrect: true }));
    await queue.append(answer(2, { sessionId: 55, isCorrect: false }));
    await uploader.upload();
    expect(String(service.calls[0].fields.answers).split('\n')).toEqual([
      `${answerIdFor(1)}~1~true~0~2026-03-05T14:00:00.000+03:30`,
      `${answerIdFor(2)}~2~false~55~2026-03-05T14:00:00.000+03:30`,
    ]);
  });
});

describe('what the service answers', () => {
  it('a batch that partly fails: recorded and replayed answers go, a refused one is set aside, the rest waits', async () => {
    const { queue, uploader } = await tab(disk, service, locks);
    for (const n of [1, 2, 3, 4]) await queue.append(answer(n));
    // Answer 2 is refused and answer 4 gets no line at all. So 1 and 3 count as sent, 2 moves to
    // the dead answers, and the missing code for 4 stops the walk with failed set. The tab has no
    // signInLive, so the sign-in counts as live and the refusal stands.
    service.batchReply = [`${answerIdFor(1)}~1`, `${answerIdFor(2)}~-1`, `${answerIdFor(3)}~2`];
    const report = await uploader.upload();
    expect(report).toMatchObject({ sent: 2, refused: 1, failed: true });
    expect(queuedIds(queue)).toEqual([4]);
    expect(queue.deadAnswers()).toEqual([
      expect.objectContaining({ answerId: answerIdFor(2), vocabId: 2, reason: REFUSED_REASON }),
    ]);
  });

  it.each<[string, 'gone' | 'refused' | 'waiting', Verdict]>([
    ['"true"', 'gone', 'recorded'],
    ['"false"', 'refused', 'refused'],
    ['no network', 'waiting', () => new NoInternetException()],
    ['HTTP 503', 'waiting', () => new GeneralException('HTTP 503', 503)],
    ['a time-out', 'waiting', () => new TimeoutException()],
  ])('one by one, after %s the answer is %s', async (_reply, where, verdict) => {
    // The upload still tries the batch method first; its 404 leads to the single call whose
    // verdict is under test.
    service.hasBatch = false;
    const { queue, uploader } = await tab(disk, service, locks);
    await queue.append(answer(1));
    service.next.set(1, verdict);
    await uploader.upload();
    expect(queuedIds(queue)).toEqual(where === 'waiting' ? [1] : []);
    expect(queue.deadAnswers().map((a) => a.vocabId)).toEqual(where === 'refused' ? [1] : []);
    uploader.stop();
  });

  it('an empty batch reply (the whole call refused) keeps every answer queued', async () => {
    const { queue, uploader } = await tab(disk, service, locks);
    for (const n of [1, 2]) await queue.append(answer(n));
    service.batchReply = [];
    expect((await uploader.upload()).failed).toBe(true);
    expect(queuedIds(queue)).toEqual([1, 2]);
    expect(queue.deadAnswers()).toEqual([]);
    uploader.stop();
  });

  it.each([
    ['in a batch', true],
    ['one by one', false],
  ])(
    'refusals of a sign-in that has ended (an older service refuses them all) stay queued, %s',
    async (_way, hasBatch) => {
      service.hasBatch = hasBatch;
      // Counts the sign-in checks. A batch asks once for both refusals; one by one, the first
      // refusal ends the upload before word 2 is sent, so the count is 1 either way.
      let asked = 0;
      const ended = async () => {
        asked += 1;
        return false;
      };
      const { queue, uploader } = await tab(disk, service, locks, () => true, ended);
      for (const n of [1, 2]) await queue.append(answer(n));
      if (hasBatch) service.batchReply = [`${answerIdFor(1)}~-1`, `${answerIdFor(2)}~-1`];
      else for (const n of [1, 2]) service.next.set(n, 'refused');
      const report = await uploader.upload();
      expect(report).toMatchObject({ sent: 0, refused: 0, left: 2, failed: true });
      expect(queuedIds(queue)).toEqual([1, 2]);
      expect(queue.deadAnswers()).toEqual([]);
      expect(asked).toBe(1);
      uploader.stop();
    },
  );

  it('falls back to single calls on 404 and remembers it for the run', async () => {
    service.hasBatch = false;
    const { queue, uploader } = await tab(disk, service, locks);
    await queue.append(answer(1));
    await uploader.upload();
    await queue.append(answer(2));
    await uploader.upload();
    // The 404 is remembered on the uploader, not on the upload, so the second upload starts
    // straight with a single call.
    expect(service.methods()).toEqual(['RecordReviews', 'RecordReview', 'RecordReview']);
    expect(service.calls[1].fields).toEqual({
      vocabId: 1,
      isCorrect: true,
      sessionId: 0,
      answerId: answerIdFor(1),
      answeredAt: '2026-03-05T14:00:00.000+03:30',
    });
    expect(service.recorded).toEqual([1, 2]);
  });

  it('an answer already recorded counts as sent, so a lost reply does not send it twice', async () => {
    const { queue, uploader } = await tab(disk, service, locks);
    await queue.append(answer(1));
    // The service acted, then the reply was lost.
    await service.call('RecordReviews', { answers: `${answerIdFor(1)}~1~true~0~` });
    // The same id goes out again and the fake replies with code 2, which the uploader treats as
    // delivered; `recorded` lists the answer once because it drops repeats.
    await uploader.upload();
    expect(service.recorded).toEqual([1]);
    expect(queuedIds(queue)).toEqual([]);
  });

  it("sends only the signed-in learner's answers and keeps another learner's", async () => {
    const { queue, uploader } = await tab(disk, service, locks);
    await queue.append(answer(1, { userId: 99 }));
    await queue.append(answer(2));
    // `left` counts the signed-in learner's answers alone, so it is 0 although learner 99's answer
    // is still queued.
    expect(await uploader.upload()).toMatchObject({ sent: 1, left: 0 });
    expect(service.recorded).toEqual([2]);
    expect(queue.items().map((item) => item.userId)).toEqual([99]);
  });

  it('gives old answers an id and sets aside the ones that can never be sent', async () => {
    const { storage, queue, uploader } = await tab(disk, service, locks);
    // Written straight to storage, past append, so the records lack answerId and answeredAt. The
    // second has word id 0 and is set aside when the upload tidies the queue before sending.
    await storage.setReviewQueue([
      {
        vocabId: 5,
        isCorrect: false,
        sessionId: -1,
        categoryId: 4,
        timestamp: '2026-03-01T09:00:00.000',
        userId: LEARNER,
      },
      { vocabId: 0, isCorrect: true, userId: LEARNER },
    ]);
    await uploader.upload();
    expect(service.applied).toHaveLength(1);
    const line = String(service.calls[0].fields.answers);
    // The id is generated, so just its shape is checked. The time is the old timestamp with an
    // offset added, and any offset matches, which keeps the test independent of the time zone it
    // runs in.
    expect(line).toMatch(/^[0-9a-f-]{36}~5~false~0~2026-03-01T09:00:00\.000[+-]\d{2}:\d{2}$/);
    expect(queue.deadAnswers().map((a) => a.reason)).toEqual([DAMAGED_REASON]);
  });
});

describe('several tabs', () => {
  it('two tabs answering offline from stale copies lose nothing, and each answer is sent once', async () => {
    // Both tabs read this variable through a closure, so setting it later brings them online
    // together.
    let online = false;
    const one = await tab(disk, service, locks, () => online);
    const two = await tab(disk, service, locks, () => online);
    // Each tab's memory was read before the other wrote.
    await one.queue.append(answer(1));
    await two.queue.append(answer(2));
    await one.queue.append(answer(3));
    expect(await one.queue.fresh()).toHaveLength(3);

    online = true;
    // The repeated call on the first tab joins its running upload. Whichever tab gets the lock
    // second reads the queue afresh and finds the sent answers gone, hence three applied and not
    // six.
    await Promise.all([one.uploader.upload(), two.uploader.upload(), one.uploader.upload()]);
    expect(service.mostInFlight).toBe(1);
    expect(service.applied).toHaveLength(3);
    expect(service.recorded).toEqual([1, 2, 3]);
    expect(await two.queue.fresh()).toEqual([]);
  });

  it('a tab that removes sent answers keeps what another tab queued meanwhile', async () => {
    service.hasBatch = false;
    const one = await tab(disk, service, locks);
    const two = await tab(disk, service, locks);
    await one.queue.append(answer(1));
    const sending = one.uploader.upload();
    await two.queue.append(answer(2));
    await sending;
    // Timing decides whether the first tab's loop already picked up answer 2; if not, this call
    // sends it. The order is 1, 2 in both cases.
    await two.uploader.upload();
    expect(service.recorded).toEqual([1, 2]);
    expect(await one.queue.fresh()).toEqual([]);
  });
});
