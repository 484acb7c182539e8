import { GeneralException } from '../api/errors';
import { errorText } from '../utils/errorText';
import type { ClientMethod, FieldsOf } from '../api/clientMethods';
import { queueInt, queueText, queueVerdict, type StoredQueueItem } from '../models/ReviewQueueItem';
import { clock, type TimerHandle } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { locks as appLocks, type Locks } from '../platform/locks';
import { REPLIES } from './methodReplies';
import { answerIdOf, type ReviewQueue } from './reviewQueue';

const TAG = 'Review';
/** The service takes at most this many answers in one batch call. */
export const BATCH_LIMIT = 100;
/** Held by the tab that is sending, so that two tabs never send at the same time. */
export const UPLOAD_LOCK = 'tamvik-answer-upload';
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

/** Shown in settings beside an answer the service would not take. */
export const REFUSED_REASON = 'سرور این پاسخ را نپذیرفت (لغت حذف شده یا در دسترس نیست)';
export const DAMAGED_REASON = 'پاسخ ناقص ذخیره شده بود';

export interface UploadReport {
  /** Answers the service holds now (recorded now or already before). */
  sent: number;
  /** Answers it refused for good; they moved to the not-uploaded list. */
  refused: number;
  /** The learner's answers still waiting. */
  left: number;
  /** The upload stopped at a temporary failure (network, server error, time-out). */
  failed: boolean;
}

export interface UploaderDeps {
  queue: ReviewQueue;
  /** Posts a method with the learner's credentials added. */
  call<M extends ClientMethod>(method: M, fields: FieldsOf<M>): Promise<string[]>;
  /** The signed-in learner; nothing is sent without one. */
  learnerId(): number | undefined;
  /** False when the connectivity monitor knows the phone is offline. */
  isOnline(): boolean;
  /**
   * Asked before answers are refused for good: an older service refuses every answer of a
   * sign-in that has ended. False keeps them queued for the learner's next sign-in.
   */
  signInLive?(): Promise<boolean>;
  locks?: Locks;
}

interface BatchOutcome {
  delivered: string[];
  refused: StoredQueueItem[];
  failed: boolean;
}

const isHttp404 = (error: unknown) => error instanceof GeneralException && error.status === 404;

/** The session an answer is filed under: an offline session's answers belong to none. */
const wireSessionId = (item: StoredQueueItem) => Math.max(0, queueInt(item, 'sessionId'));

/**
 * The one way answers leave the app: sends the signed-in learner's queued answers in the order
 * they were given, in batches, or one by one where the service has no batch method. An answer
 * leaves the queue once the service holds it or refused it for good; a temporary failure stops
 * the upload there, so no later answer overtakes it, and a retry follows with a growing pause.
 * Only one tab sends at a time.
 */
export class AnswerUploader {
  /** The service answered the batch method with 404: single calls for the rest of the run. */
  private batchMissing = false;
  private running: Promise<UploadReport> | null = null;
  private again = false;
  private retry: TimerHandle | null = null;
  private failures = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: UploaderDeps) {}

  /** Called whenever the queue or the not-uploaded list may have changed. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  get isUploading(): boolean {
    return this.running !== null;
  }

  /**
   * Uploads what is queued. While an upload runs, it is asked to go on with the answers queued
   * meanwhile, and its report is the answer.
   */
  upload(): Promise<UploadReport> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this.run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** The connection is back or the learner asked: try now, whatever the pause was. */
  uploadNow(): Promise<UploadReport> {
    this.failures = 0;
    this.retry?.cancel();
    this.retry = null;
    return this.upload();
  }

  private async run(): Promise<UploadReport> {
    const learner = this.deps.learnerId();
    const report: UploadReport = { sent: 0, refused: 0, left: 0, failed: false };
    if (learner === undefined) return report;
    const work = async () => {
      await this.deps.queue.tidy(DAMAGED_REASON);
      do {
        this.again = false;
        await this.sendAll(learner, report);
      } while (this.again && !report.failed);
      report.left = (await this.deps.queue.fresh()).filter((item) => item.userId === learner).length;
    };
    try {
      await (this.deps.locks ?? appLocks).withLock(UPLOAD_LOCK, work);
    } catch (error) {
      debugLog(`⚠️ [${TAG}] Upload error: ${errorText(error)}`);
      report.failed = true;
    }
    // Offline, the connection coming back starts the next upload; a failing service is retried.
    if (report.failed && this.deps.isOnline()) this.scheduleRetry();
    else if (!report.failed) this.failures = 0;
    this.changed();
    if (report.sent + report.refused > 0) {
      debugLog(`✅ [${TAG}] Uploaded ${report.sent}, refused ${report.refused}, left ${report.left}`);
    }
    return report;
  }

  private async sendAll(learner: number, report: UploadReport): Promise<void> {
    for (;;) {
      const mine = (await this.deps.queue.fresh()).filter((item) => item.userId === learner);
      if (mine.length === 0) return;
      if (!this.deps.isOnline()) {
        debugLog(`📴 [${TAG}] No internet for upload — ${mine.length} waiting`);
        report.failed = true;
        return;
      }
      const batch = mine.slice(0, BATCH_LIMIT);
      const outcome = this.batchMissing ? await this.sendOneByOne(batch) : await this.sendBatch(batch);
      report.sent += outcome.delivered.length;
      report.refused += outcome.refused.length;
      if (outcome.delivered.length + outcome.refused.length === 0 || outcome.failed) {
        report.failed = true;
        return;
      }
    }
  }

  private async sendBatch(batch: StoredQueueItem[]): Promise<BatchOutcome> {
    const lines = batch.map((item) =>
      [
        answerIdOf(item),
        queueInt(item, 'vocabId'),
        queueVerdict(item) ? 'true' : 'false',
        wireSessionId(item),
        queueText(item, 'answeredAt'),
      ].join('~'),
    );
    const fields = { answers: lines.join('\n') };
    let codes: Map<string, string>;
    try {
      codes = REPLIES.RecordReviews.read(await this.deps.call('RecordReviews', fields), fields);
    } catch (error) {
      if (isHttp404(error)) {
        debugLog(`⚠️ [${TAG}] No batch method — one answer per call from now on`);
        this.batchMissing = true;
        return this.sendOneByOne(batch);
      }
      debugLog(`⚠️ [${TAG}] Batch upload failed: ${errorText(error)}`);
      return { delivered: [], refused: [], failed: true };
    }
    const outcome: BatchOutcome = { delivered: [], refused: [], failed: false };
    for (const item of batch) {
      const code = codes.get(answerIdOf(item));
      if (code === '1' || code === '2') outcome.delivered.push(answerIdOf(item));
      else if (code === '-1') outcome.refused.push(item);
      else {
        // No verdict (an empty reply is a refusal of the whole call): this one and the rest wait.
        outcome.failed = true;
        break;
      }
    }
    // Kept anyway; an older service answers a dead sign-in so, and the learner should hear it.
    if (outcome.failed && codes.size === 0) void this.signInLive();
    const settled = outcome.refused.length > 0 ? await this.keptIfSignInEnded(outcome) : outcome;
    await this.settle(settled);
    return settled;
  }

  private async sendOneByOne(batch: StoredQueueItem[]): Promise<BatchOutcome> {
    const total: BatchOutcome = { delivered: [], refused: [], failed: false };
    for (const item of batch) {
      const one: BatchOutcome = { delivered: [], refused: [], failed: false };
      try {
        const fields = {
          vocabId: queueInt(item, 'vocabId'),
          isCorrect: queueVerdict(item) ?? false,
          sessionId: wireSessionId(item),
          answerId: answerIdOf(item),
          answeredAt: queueText(item, 'answeredAt') || undefined,
        };
        const verdict = REPLIES.RecordReview.read(await this.deps.call('RecordReview', fields), fields);
        if (verdict === true) one.delivered.push(answerIdOf(item));
        else if (verdict === false) one.refused.push(item);
        else one.failed = true;
      } catch (error) {
        debugLog(`⚠️ [${TAG}] Upload of one answer failed: ${errorText(error)}`);
        one.failed = true;
      }
      // Settled one by one, so a reload in between resends as little as possible.
      const settled = one.refused.length > 0 ? await this.keptIfSignInEnded(one) : one;
      await this.settle(settled);
      if (settled !== one) {
        total.failed = true;
        break;
      }
      total.delivered.push(...one.delivered);
      total.refused.push(...one.refused);
      if (one.failed) {
        total.failed = true;
        break;
      }
    }
    return total;
  }

  private signInLive(): Promise<boolean> {
    return this.deps.signInLive?.() ?? Promise.resolve(true);
  }

  /** An outcome with refusals, checked first: the refusals of an ended sign-in stay queued. */
  private async keptIfSignInEnded(outcome: BatchOutcome): Promise<BatchOutcome> {
    if (await this.signInLive()) return outcome;
    debugLog(`🔒 [${TAG}] Sign-in ended — ${outcome.refused.length} answer(s) kept for the next sign-in`);
    return { delivered: outcome.delivered, refused: [], failed: true };
  }

  private async settle(outcome: BatchOutcome): Promise<void> {
    if (outcome.refused.length > 0) {
      await this.deps.queue.refuse(outcome.refused.map((item) => ({ item, reason: REFUSED_REASON })));
    }
    await this.deps.queue.removeIds(new Set(outcome.delivered));
    if (outcome.delivered.length + outcome.refused.length > 0) this.changed();
  }

  private scheduleRetry(): void {
    if (this.retry) return;
    this.failures += 1;
    const pause = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.failures - 1));
    this.retry = clock.after(pause, () => {
      this.retry = null;
      void this.upload();
    });
  }

  /** Stops the pending retry. */
  stop(): void {
    this.retry?.cancel();
    this.retry = null;
  }

  /** Forgets a running upload and what it learned of the service (tests start afresh). */
  reset(): void {
    this.stop();
    this.running = null;
    this.again = false;
    this.failures = 0;
    this.batchMissing = false;
  }
}
