// Per-learner weights of the memory model, fitted to the learner's own answers. ts-fsrs has no
// optimizer of its own (the reference one is Rust; its compiled Node binding is not taken in),
// so this is a small one: coordinate descent on the log loss of the predicted recall of every
// answer after a word's first, over a few weights that two grades can inform (first
// stabilities, growth after a recall, the lapse, the forgetting curve's decay), each kept
// inside the library's bounds. Weights are kept only when they predict the learner's answers
// better than the defaults.
import { clipParameters } from 'ts-fsrs';
import type { Queries, Store } from '../db/store';
import {
  answerMemory,
  DEFAULT_PARAMETERS,
  recallChance,
  type LoggedAnswer,
  type MemoryCard,
  type MemorySettings,
} from './memory';
import { answersByWord, readLearnerScheduler, replayCards, type LogRow } from './scheduler';
import { learnerTurn } from './sql';

/** Answers after a word's first (the ones a recall is predicted for) before a learner is fitted. */
export const MIN_FIT_ANSWERS = 400;
/** The most recent answers a fit reads at most. */
const MAX_FIT_ANSWERS = 50_000;
/** The weights fitted: S0 of Again and Good, the recall growth (8–10), the lapse (11–14), the decay. */
const FITTED = [0, 2, 8, 9, 10, 11, 12, 14, 20] as const;
const ROUNDS = 6;

const NEW_STATE: MemoryCard = {
  card: { box: 1, isMastered: false, correctCount: 0, wrongCount: 0, nextReviewDay: null },
  memory: null,
};

const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);

/** Mean log loss of the predicted recall over every answer after a word's first; NaN with none. */
export function logLoss(words: readonly (readonly LoggedAnswer[])[], settings: MemorySettings): number {
  let sum = 0;
  let count = 0;
  for (const answers of words) {
    let state = NEW_STATE;
    for (const answer of answers) {
      if (state.memory) {
        const p = Math.min(
          1 - 1e-6,
          Math.max(1e-6, recallChance(state.memory, daysBetween(state.memory.lastDay, answer.day), settings)),
        );
        sum -= answer.isCorrect ? Math.log(p) : Math.log(1 - p);
        count += 1;
      }
      state = answerMemory(state, answer.isCorrect, answer.day, settings);
    }
  }
  return count === 0 ? Number.NaN : sum / count;
}

export const predictedAnswers = (words: readonly (readonly LoggedAnswer[])[]) =>
  words.reduce((sum, answers) => sum + Math.max(0, answers.length - 1), 0);

export interface FitResult {
  parameters: readonly number[];
  answers: number;
  logLossDefault: number;
  logLossFitted: number;
  /** The fitted weights predict better than the defaults. */
  improved: boolean;
}

const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Fits the weights to the learner's words. Each trial yields to the event loop first, so that a
 * fit in the service's process leaves requests their turn.
 */
export async function fitParameters(
  words: readonly (readonly LoggedAnswer[])[],
  targetRecall: number,
): Promise<FitResult> {
  const lossOf = async (parameters: readonly number[]) => {
    await breathe();
    return logLoss(words, { targetRecall, parameters });
  };
  const logLossDefault = await lossOf(DEFAULT_PARAMETERS);
  let best = [...DEFAULT_PARAMETERS];
  let bestLoss = logLossDefault;
  const steps = new Map<number, number>(FITTED.map((i) => [i, Math.max(0.05, Math.abs(best[i]) * 0.5)]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const i of FITTED) {
      const step = steps.get(i)!;
      let moved = false;
      for (const sign of [1, -1]) {
        const trial = [...best];
        trial[i] += sign * step;
        const clipped = clipParameters(trial, 0, false);
        if (clipped[i] === best[i]) continue;
        const loss = await lossOf(clipped);
        if (loss < bestLoss - 1e-7) {
          best = clipped;
          bestLoss = loss;
          moved = true;
          break;
        }
      }
      if (!moved) steps.set(i, step / 2);
    }
  }
  return {
    parameters: best,
    answers: predictedAnswers(words),
    logLossDefault,
    logLossFitted: bestLoss,
    improved: bestLoss < logLossDefault,
  };
}

export type LearnerFit =
  | { outcome: 'fitted'; result: FitResult }
  | { outcome: 'kept defaults'; result: FitResult }
  | { outcome: 'too few answers'; answers: number };

interface FitInput {
  words: LoggedAnswer[][];
  targetRecall: number;
}

const logged = (rows: readonly LogRow[]) =>
  rows.map((row) => ({ isCorrect: Number(row.is_correct) === 1, day: row.day }));

/** The learner's words to fit on: all, or the words answered most lately up to the cap. */
async function readFitInput(db: Queries, userId: number): Promise<FitInput> {
  const byWord = [...(await answersByWord(db, userId)).values()];
  // The words answered most lately first, as many as the cap holds.
  byWord.sort((a, b) => (a[a.length - 1].answered_at < b[b.length - 1].answered_at ? 1 : -1));
  const words: LoggedAnswer[][] = [];
  let kept = 0;
  for (const rows of byWord) {
    if (kept + rows.length > MAX_FIT_ANSWERS) break;
    kept += rows.length;
    words.push(logged(rows));
  }
  const learner = await readLearnerScheduler(db, userId);
  return { words, targetRecall: learner.settings.targetRecall };
}

/**
 * Fits one learner (outside any transaction: the fit takes a while and yields as it goes) and
 * keeps the outcome in the learner's turn: fitted weights when they beat the defaults, otherwise
 * the defaults, with both losses for the console. A learner on the memory model gets their
 * cards replayed under the new weights.
 */
async function fitAndKeep(db: Store, userId: number, input: FitInput, at: string): Promise<LearnerFit> {
  const answers = predictedAnswers(input.words);
  if (answers < MIN_FIT_ANSWERS) return { outcome: 'too few answers', answers };
  const result = await fitParameters(input.words, input.targetRecall);
  await db.transaction(
    async () => {
      await db.run(
        `INSERT INTO learner_schedulers (user_id, parameters, fitted_at, fitted_answers, log_loss_default, log_loss_fitted)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET parameters = excluded.parameters, fitted_at = excluded.fitted_at,
           fitted_answers = excluded.fitted_answers, log_loss_default = excluded.log_loss_default,
           log_loss_fitted = excluded.log_loss_fitted`,
        userId,
        result.improved ? JSON.stringify(result.parameters) : null,
        at,
        result.answers,
        result.logLossDefault,
        result.improved ? result.logLossFitted : result.logLossDefault,
      );
      const now = await readLearnerScheduler(db, userId);
      if (now.memoryOn) await replayCards(db, userId, now.settings);
    },
    { turn: learnerTurn(userId) },
  );
  return { outcome: result.improved ? 'fitted' : 'kept defaults', result };
}

/**
 * Fits the learners given (or, for `all`, every learner with enough answers by the kept totals)
 * one after another, each in its own transactions, so that no request waits for a whole run.
 */
export async function fitLearners(
  db: Store,
  userIds: readonly number[] | 'all',
  at: string,
  each?: (userId: number, fit: LearnerFit) => void,
): Promise<number> {
  const ids =
    userIds === 'all'
      ? (
          await db.all<{ user_id: number }>(
            'SELECT user_id FROM answer_totals WHERE answers > ? ORDER BY user_id',
            MIN_FIT_ANSWERS,
          )
        ).map((row) => Number(row.user_id))
      : userIds;
  let fitted = 0;
  for (const userId of ids) {
    const fit = await db.readTransaction(() => readFitInput(db, userId));
    const outcome = await fitAndKeep(db, userId, fit, at);
    if (outcome.outcome === 'fitted') fitted += 1;
    each?.(userId, outcome);
  }
  return fitted;
}

/** Learners the daily fit looks at: the memory model on, and answers since their last fit. */
export async function learnersToFit(db: Queries): Promise<number[]> {
  const rows = await db.all<{ user_id: number }>(
    `SELECT s.user_id FROM learner_schedulers s
     WHERE s.memory_on = 1 AND EXISTS (
       SELECT 1 FROM review_answers a WHERE a.user_id = s.user_id
         AND a.answered_at > COALESCE(s.fitted_at, ''))
     ORDER BY s.user_id`,
  );
  return rows.map((row) => Number(row.user_id));
}
