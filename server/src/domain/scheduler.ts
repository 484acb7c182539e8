// The two schedulers behind one interface, chosen per learner: the box rules (leitner.ts) and
// the memory model (memory.ts). Both write the same cards rows (box, mastered, due day), so the
// kept box and due counts, the due list, streak, statistics and achievements read the same
// whichever is on. Only the memory model keeps more: card_memory.
import type { ServiceConfig } from '../config';
import type { Queries } from '../db/store';
import { cardState, type CardRow, writeCard } from './cards';
import { answerCard, type CardState, type Intervals } from './leitner';
import {
  answerMemory,
  DEFAULT_TARGET_RECALL,
  parametersFrom,
  replayMemory,
  type LoggedAnswer,
  type MemoryCard,
  type MemorySettings,
  type MemoryState,
} from './memory';

export interface Scheduler {
  readonly kind: 'boxes' | 'memory';
  answer(state: MemoryCard, isCorrect: boolean, day: string): MemoryCard;
}

export const boxScheduler = (intervals: Intervals): Scheduler => ({
  kind: 'boxes',
  answer: ({ card }, isCorrect, day) => ({ card: answerCard(card, isCorrect, day, intervals), memory: null }),
});

export const memoryScheduler = (settings: MemorySettings): Scheduler => ({
  kind: 'memory',
  answer: (state, isCorrect, day) => answerMemory(state, isCorrect, day, settings),
});

export interface LearnerScheduler {
  memoryOn: boolean;
  settings: MemorySettings;
  /** Fitted parameters are in use. */
  fitted: boolean;
  fittedAt: string | null;
  fittedAnswers: number;
  logLossDefault: number | null;
  logLossFitted: number | null;
}

interface SchedulerRow {
  memory_on: number;
  target_recall: number;
  parameters: string | null;
  fitted_at: string | null;
  fitted_answers: number;
  log_loss_default: number | null;
  log_loss_fitted: number | null;
}

export async function readLearnerScheduler(db: Queries, userId: number): Promise<LearnerScheduler> {
  const row = await db.get<SchedulerRow>(
    `SELECT memory_on, target_recall, parameters, fitted_at, fitted_answers, log_loss_default, log_loss_fitted
     FROM learner_schedulers WHERE user_id = ?`,
    userId,
  );
  return {
    memoryOn: row?.memory_on === 1,
    settings: {
      targetRecall: row?.target_recall ?? DEFAULT_TARGET_RECALL,
      parameters: parametersFrom(row?.parameters),
    },
    fitted: row?.parameters != null,
    fittedAt: row?.fitted_at ?? null,
    fittedAnswers: Number(row?.fitted_answers ?? 0),
    logLossDefault: row?.log_loss_default ?? null,
    logLossFitted: row?.log_loss_fitted ?? null,
  };
}

export function schedulerOf(learner: LearnerScheduler, config: ServiceConfig): Scheduler {
  return learner.memoryOn ? memoryScheduler(learner.settings) : boxScheduler(config.leitnerIntervals);
}

interface MemoryRow {
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  last_day: string;
  last_answered_at: string;
}

export async function readMemory(
  db: Queries,
  userId: number,
  wordId: number,
): Promise<(MemoryState & { lastAnsweredAt: string }) | null> {
  const row = await db.get<MemoryRow>(
    'SELECT stability, difficulty, reps, lapses, last_day, last_answered_at FROM card_memory WHERE user_id = ? AND word_id = ?',
    userId,
    wordId,
  );
  if (!row) return null;
  return {
    stability: Number(row.stability),
    difficulty: Number(row.difficulty),
    reps: Number(row.reps),
    lapses: Number(row.lapses),
    lastDay: row.last_day,
    lastAnsweredAt: row.last_answered_at,
  };
}

export async function writeMemory(
  db: Queries,
  userId: number,
  wordId: number,
  memory: MemoryState,
  lastAnsweredAt: string,
): Promise<void> {
  await db.run(
    `INSERT INTO card_memory (user_id, word_id, stability, difficulty, reps, lapses, last_day, last_answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, word_id) DO UPDATE SET stability = excluded.stability, difficulty = excluded.difficulty,
       reps = excluded.reps, lapses = excluded.lapses, last_day = excluded.last_day,
       last_answered_at = excluded.last_answered_at`,
    userId,
    wordId,
    memory.stability,
    memory.difficulty,
    memory.reps,
    memory.lapses,
    memory.lastDay,
    lastAnsweredAt,
  );
}

export interface LogRow {
  word_id: number;
  is_correct: number;
  day: string;
  answered_at: string;
}

/** The learner's answers (of words that still exist), by word, in time order. */
export async function answersByWord(db: Queries, userId: number, wordId?: number): Promise<Map<number, LogRow[]>> {
  const rows = await db.all<LogRow>(
    `SELECT word_id, is_correct, day, answered_at FROM review_answers
     WHERE user_id = ? AND word_id IS NOT NULL${wordId === undefined ? '' : ' AND word_id = ?'}
     ORDER BY word_id, answered_at, id`,
    ...(wordId === undefined ? [userId] : [userId, wordId]),
  );
  const byWord = new Map<number, LogRow[]>();
  for (const row of rows) {
    const list = byWord.get(row.word_id);
    if (list) list.push(row);
    else byWord.set(row.word_id, [row]);
  }
  return byWord;
}

const logged = (rows: readonly LogRow[]): LoggedAnswer[] =>
  rows.map((row) => ({ isCorrect: Number(row.is_correct) === 1, day: row.day }));

/**
 * Rebuilds cards from the answer log under the memory model: the box, mastered and due day of
 * each answered card (its counts stay), and its memory state. Cards never answered keep their
 * box and wait as they are.
 */
export async function replayCards(db: Queries, userId: number, settings: MemorySettings): Promise<number> {
  const byWord = await answersByWord(db, userId);
  const cards = await db.all<CardRow & { word_id: number }>(
    `SELECT word_id, box, is_mastered, correct_count, wrong_count, next_review_day, last_reviewed_at
     FROM cards WHERE user_id = ?`,
    userId,
  );
  let rebuilt = 0;
  for (const row of cards) {
    const answers = byWord.get(row.word_id);
    if (!answers) continue;
    const replayed = replayMemory(logged(answers), settings);
    const before = cardState(row);
    const card: CardState = {
      ...replayed.card,
      correctCount: before.correctCount,
      wrongCount: before.wrongCount,
    };
    await writeCard(db, userId, row.word_id, card, row.last_reviewed_at);
    await writeMemory(db, userId, row.word_id, replayed.memory!, answers[answers.length - 1].answered_at);
    rebuilt += 1;
  }
  return rebuilt;
}

/**
 * One card's memory state with an answer dated before the last one applied: its logged answers
 * and this one, replayed in time order. The box, mastered and due day come with it.
 */
export async function replayWithLateAnswer(
  db: Queries,
  userId: number,
  wordId: number,
  settings: MemorySettings,
  late: { isCorrect: boolean; day: string; answeredAt: string },
): Promise<MemoryCard> {
  const logRows = (await answersByWord(db, userId, wordId)).get(wordId) ?? [];
  const rows = [
    ...logRows,
    { word_id: wordId, is_correct: late.isCorrect ? 1 : 0, ...late, answered_at: late.answeredAt },
  ];
  // Stable: an answer of the same moment as a logged one comes after it, as it arrived later.
  rows.sort((a, b) => (a.answered_at < b.answered_at ? -1 : a.answered_at > b.answered_at ? 1 : 0));
  return replayMemory(logged(rows), settings);
}

/**
 * Turns the memory model on or off for a learner, or changes the target recall. Turning on
 * (or a new target while on) rebuilds the learner's cards from their answers; turning off drops
 * the memory state and leaves every card where it is: same box, same due day, from then on
 * under the box rules.
 */
export async function setLearnerScheduler(
  db: Queries,
  userId: number,
  memoryOn: boolean,
  targetRecall: number,
): Promise<void> {
  const before = await readLearnerScheduler(db, userId);
  await db.run(
    `INSERT INTO learner_schedulers (user_id, memory_on, target_recall) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET memory_on = excluded.memory_on, target_recall = excluded.target_recall`,
    userId,
    memoryOn ? 1 : 0,
    targetRecall,
  );
  if (!memoryOn) {
    await db.run('DELETE FROM card_memory WHERE user_id = ?', userId);
    return;
  }
  if (before.memoryOn && before.settings.targetRecall === targetRecall) return;
  await replayCards(db, userId, { ...before.settings, targetRecall });
}
