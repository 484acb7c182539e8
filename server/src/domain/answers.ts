// Recording one answer: the replay check by answer id, the learner's right to the word and the
// session, the answer's date, the card's new state and the answer log row. The caller runs it
// inside a transaction, so a batch of answers is applied in order, all or nothing.
import type { ServiceConfig } from '../config';
import type { Transaction } from 'better-sqlite3';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { cardState, readVisibleCard, writeCard } from './cards';
import { answerCard } from './leitner';
import { localDateTime } from './localTime';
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

export function recordAnswer(
  db: Db,
  config: ServiceConfig,
  now: Date,
  userId: number,
  answer: Answer,
): AnswerOutcome {
  if (
    answer.answerId !== undefined &&
    sql(db, 'SELECT 1 FROM review_answers WHERE user_id = ? AND answer_id = ?').get(userId, answer.answerId)
  )
    return 'replay';
  const card = readVisibleCard(db, userId, answer.vocabId);
  if (!card) return 'refused';
  const session = answer.sessionId > 0 ? sessionOf(db, userId, answer.sessionId) : undefined;
  if (answer.sessionId > 0 && !session) return 'refused';

  const stamp = localDateTime(answerMoment(answer.answeredAt, now), config.timeZone);
  const day = stamp.slice(0, 10);
  const before = cardState(card);
  const after = answerCard(before, answer.isCorrect, day, config.leitnerIntervals);
  writeCard(db, userId, answer.vocabId, after, stamp);
  sql(
    db,
    `INSERT INTO review_answers (user_id, word_id, category_id, session_id, is_correct, box_before, box_after,
       mastered_after, answered_at, day, answer_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
  // The session's progress is what the phone saves with SaveReviewSession; answers uploaded
  // later must not make a session look further along than its position.
  if (session && session.ended_at === null) {
    sql(db, 'UPDATE review_sessions SET last_activity_at = MAX(last_activity_at, ?) WHERE id = ?').run(
      stamp,
      session.id,
    );
  }
  return 'recorded';
}

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/**
 * Answers that arrive together share one commit. Each piece of work (one answer, or a whole
 * batch) runs in its own savepoint, in arrival order, so it is applied whole or not at all and
 * a failure leaves the others standing; its caller hears back only after the commit. A commit
 * writes each touched page once, so a group costs little more than one answer.
 */
export class AnswerWriter {
  private pending: Pending[] = [];
  private readonly commitAll: Transaction<(jobs: Pending[]) => void>;

  constructor(db: Db) {
    // Called inside commitAll, a transaction function of better-sqlite3 runs as a savepoint.
    const savepoint = db.transaction((work: () => unknown) => work());
    this.commitAll = db.transaction((jobs: Pending[]) => {
      for (const job of jobs) {
        try {
          job.outcome = { ok: true, value: savepoint(job.work) };
        } catch (error) {
          job.outcome = { ok: false, error };
        }
      }
    });
  }

  submit<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const jobs = this.pending;
    this.pending = [];
    try {
      // The work reads before it writes: taking the write lock first (waiting for it as the
      // busy timeout allows) keeps another connection's commit in between from failing it.
      this.commitAll.immediate(jobs);
    } catch (error) {
      // The commit itself failed (the database busy, say): nothing of the group was stored.
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const job of jobs) {
      if (job.outcome?.ok) job.resolve(job.outcome.value);
      else job.reject(job.outcome?.error);
    }
  }
}

const writers = new WeakMap<Db, AnswerWriter>();

export function answerWriter(db: Db): AnswerWriter {
  let writer = writers.get(db);
  if (!writer) {
    writer = new AnswerWriter(db);
    writers.set(db, writer);
  }
  return writer;
}
