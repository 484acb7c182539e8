// Recording one answer: the replay check by answer id, the learner's right to the word and the
// session, the answer's date, the card's new state and the answer log row. The caller runs it
// inside a transaction, so a batch of answers is applied in order, all or nothing.
import type { ServiceConfig } from '../config';
import type { Queries } from '../db/store';
import { cardState, readVisibleCard, writeCard } from './cards';
import { localDateTime } from './localTime';
import {
  readLearnerScheduler,
  readMemory,
  replayWithLateAnswer,
  schedulerOf,
  writeMemory,
} from './scheduler';
import { sessionOf } from './sessions';

export interface Answer {
  vocabId: number;
  isCorrect: boolean;
  /** Below 1: outside any session. */
  sessionId: number;
  /** Made by the phone; an id already recorded for the learner is a replay. */
  answerId?: string;
  /** When the answer was given, as the phone sent it. */
  answeredAt?: string;
}

export type AnswerOutcome = 'recorded' | 'replay' | 'refused';

const ANSWER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A client-made UUID in lower case, or undefined when the text is not one. */
export function answerIdOf(text: string): string | undefined {
  const id = text.trim().toLowerCase();
  return ANSWER_ID.test(id) ? id : undefined;
}

const DAY_MS = 86_400_000;
/** How far back an answer's own time is believed: a phone offline for longer uses the upload time. */
export const ANSWER_WINDOW_MS = 30 * DAY_MS;
/** A phone's clock may run this far ahead of the service's. */
export const CLOCK_SKEW_MS = 5 * 60_000;

// A date and time with seconds optional, a fraction optional and a UTC offset required, so
// that the instant does not depend on the service's zone.
const ISO_INSTANT = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

function parseInstant(text: string): number | undefined {
  const match = ISO_INSTANT.exec(text.trim());
  if (!match) return undefined;
  const [, dateTime, fraction = '0', zone] = match;
  // Date.parse rolls 30 February over into March; such a date is not a time the phone gave.
  const [year, month, day] = dateTime.slice(0, 10).split('-').map(Number);
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
  const ms = Date.parse(`${dateTime}.${fraction.padEnd(3, '0').slice(0, 3)}${zone}`);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * The moment an answer is dated by: the phone's time when it lies within the last 30 days and
 * not ahead of the service's clock by more than the allowed skew (a time a little ahead counts
 * as now), otherwise the service's own clock. A missing or unreadable time is the service's.
 */
export function answerMoment(answeredAt: string | undefined, now: Date): Date {
  const given = answeredAt === undefined ? undefined : parseInstant(answeredAt);
  const nowMs = now.getTime();
  if (given === undefined || given < nowMs - ANSWER_WINDOW_MS || given > nowMs + CLOCK_SKEW_MS) return now;
  return new Date(Math.min(given, nowMs));
}

export async function recordAnswer(
  db: Queries,
  config: ServiceConfig,
  now: Date,
  userId: number,
  answer: Answer,
): Promise<AnswerOutcome> {
  if (
    answer.answerId !== undefined &&
    (await db.value(
      'SELECT 1 FROM review_answers WHERE user_id = ? AND answer_id = ?',
      userId,
      answer.answerId,
    )) !== undefined
  )
    return 'replay';
  const card = await readVisibleCard(db, userId, answer.vocabId);
  if (!card) return 'refused';
  const session = answer.sessionId > 0 ? await sessionOf(db, userId, answer.sessionId) : undefined;
  if (answer.sessionId > 0 && !session) return 'refused';

  const stamp = localDateTime(answerMoment(answer.answeredAt, now), config.timeZone);
  const day = stamp.slice(0, 10);
  const before = cardState(card);
  const learner = await readLearnerScheduler(db, userId);
  const scheduler = schedulerOf(learner, config);
  const memory = learner.memoryOn ? await readMemory(db, userId, answer.vocabId) : null;
  // An answer dated before one already applied (a phone that was offline) is put in its place:
  // the card is replayed from its log once the answer is in it.
  const late = memory !== null && stamp < memory.lastAnsweredAt;
  const result = late
    ? await replayWithLateAnswer(db, userId, answer.vocabId, learner.settings, {
        isCorrect: answer.isCorrect,
        day,
        answeredAt: stamp,
      })
    : scheduler.answer({ card: before, memory }, answer.isCorrect, day);
  const after = late
    ? {
        ...result.card,
        correctCount: before.correctCount + (answer.isCorrect ? 1 : 0),
        wrongCount: before.wrongCount + (answer.isCorrect ? 0 : 1),
      }
    : result.card;
  await writeCard(db, userId, answer.vocabId, after, stamp);
  if (result.memory)
    await writeMemory(db, userId, answer.vocabId, result.memory, late ? memory.lastAnsweredAt : stamp);
  await db.run(
    `INSERT INTO review_answers (user_id, word_id, category_id, session_id, is_correct, box_before, box_after,
       mastered_after, answered_at, day, answer_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    answer.vocabId,
    card.category_id,
    session?.id ?? null,
    answer.isCorrect ? 1 : 0,
    before.box,
    after.box,
    after.isMastered ? 1 : 0,
    stamp,
    day,
    answer.answerId ?? null,
  );
  // The session's place and counts are read from its answers (sessionProgress); only its last
  // activity is kept on the session.
  if (session && session.ended_at === null) {
    await db.run(
      'UPDATE review_sessions SET last_activity_at = CASE WHEN last_activity_at > ? THEN last_activity_at ELSE ? END WHERE id = ?',
      stamp,
      stamp,
      session.id,
    );
  }
  return 'recorded';
}

interface Pending {
  work: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Answers that arrive together share one commit on SQLite. Each piece of work (one answer, or
 * a whole batch) runs in its own savepoint, in arrival order, so it is applied whole or not at
 * all and a failure leaves the others standing; its caller hears back only after the commit. A
 * commit writes each touched page once, so a group costs little more than one answer.
 *
 * On PostgreSQL each piece of work is a transaction of its own: the server groups commits
 * itself, and instances beside this one could not join a group held in this process. Either
 * way `submit` is called outside any transaction.
 */
export class AnswerWriter {
  private pending: Pending[] = [];

  constructor(private readonly db: Queries) {}

  /** `turn`: the turn the work takes on PostgreSQL (see Queries.lock); on SQLite the group is one. */
  submit<T>(work: () => Promise<T>, turn?: string): Promise<T> {
    if (this.db.engine !== 'sqlite') return this.db.transaction(work, { turn });
    return new Promise<T>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => void this.flush());
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private async flush(): Promise<void> {
    const jobs = this.pending;
    this.pending = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      // The store's transaction takes the write lock first (waiting for it as the busy timeout
      // allows), so another connection's commit in between cannot fail it.
      await this.db.transaction(async () => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: await this.db.transaction(job.work) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The commit itself failed (the database busy, say): nothing of the group was stored.
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}

const writers = new WeakMap<Queries, AnswerWriter>();

export function answerWriter(db: Queries): AnswerWriter {
  let writer = writers.get(db);
  if (!writer) {
    writer = new AnswerWriter(db);
    writers.set(db, writer);
  }
  return writer;
}
