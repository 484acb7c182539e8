// The kept answer figures (answer_totals, answer_days, answer_runs; migration 12): read by
// the statistics, levels, streaks and achievements instead of the answer log, so their cost
// does not grow with a learner's history. Triggers keep them in the answer's transaction;
// `recountTallies` and `checkTallies` count the log again to show that they still agree.
import type { Queries } from '../db/store';
import { daysBetween } from './localTime';
import { bestStreak } from './stats';

export const ANSWER_TALLY_TABLES = ['answer_totals', 'answer_days', 'answer_runs'] as const;
/** Kept counts of words and cards (migration 14), recounted from those tables. */
export const CARD_COUNT_TABLES = ['category_words', 'due_counts'] as const;

const CARD_RECOUNTS = {
  category_words: {
    kept: 'SELECT category_id, words AS n FROM category_words WHERE words <> 0',
    counted: 'SELECT category_id, COUNT(*) AS n FROM words GROUP BY category_id',
    key: 'category_id',
    fill: 'INSERT INTO category_words (category_id, words) SELECT category_id, COUNT(*) FROM words GROUP BY category_id',
  },
  due_counts: {
    kept: 'SELECT user_id, category_id, day, cards AS n FROM due_counts WHERE cards <> 0',
    counted: `SELECT k.user_id, w.category_id, COALESCE(k.next_review_day, '') AS day, COUNT(*) AS n
      FROM cards k JOIN words w ON w.id = k.word_id WHERE k.is_mastered = 0
      GROUP BY k.user_id, w.category_id, COALESCE(k.next_review_day, '')`,
    key: 'user_id, category_id, day',
    fill: `INSERT INTO due_counts (user_id, category_id, day, cards)
      SELECT k.user_id, w.category_id, COALESCE(k.next_review_day, ''), COUNT(*)
      FROM cards k JOIN words w ON w.id = k.word_id WHERE k.is_mastered = 0
      GROUP BY k.user_id, w.category_id, COALESCE(k.next_review_day, '')`,
  },
} as const;

/** Rows of category_words and due_counts that differ from a count of the words and cards. */
export async function checkCardCounts(db: Queries): Promise<string[]> {
  const out: string[] = [];
  for (const table of CARD_COUNT_TABLES) {
    const r = CARD_RECOUNTS[table];
    const rows = await db.all<Record<string, unknown>>(
      `SELECT ${r.key}, MAX(kept) AS kept, MAX(counted) AS counted FROM (
         SELECT ${r.key}, n AS kept, NULL AS counted FROM (${r.kept} EXCEPT ${r.counted}) AS a
         UNION ALL
         SELECT ${r.key}, NULL AS kept, n AS counted FROM (${r.counted} EXCEPT ${r.kept}) AS b
       ) AS differing GROUP BY ${r.key} ORDER BY ${r.key}`,
    );
    for (const row of rows) {
      const where = r.key
        .split(', ')
        .map((k) => `${k} ${String(row[k])}`)
        .join(', ');
      out.push(`${table} ${where}: kept ${String(row.kept ?? 0)}, counted ${String(row.counted ?? 0)}`);
    }
  }
  return out;
}

// A floor promises that every word of the category below it has the learner's cards row; one
// set too high hides new words from the learner's sessions.
const WRONG_FLOORS = `SELECT f.user_id, f.category_id, f.below,
    (SELECT MIN(w.id) FROM words w WHERE w.category_id = f.category_id AND w.id < f.below
       AND NOT EXISTS (SELECT 1 FROM cards k WHERE k.user_id = f.user_id AND k.word_id = w.id)) AS word
  FROM card_floors f`;

/** Floors of card_floors above a word the learner has no card for. */
export async function checkCardFloors(db: Queries): Promise<string[]> {
  const rows = await db.all<{ user_id: number; category_id: number; below: number; word: number | null }>(
    `SELECT * FROM (${WRONG_FLOORS}) AS floors WHERE word IS NOT NULL ORDER BY user_id, category_id`,
  );
  return rows.map(
    (r) =>
      `card_floors user_id ${r.user_id}, category_id ${r.category_id}: below ${r.below}, but word ${r.word} has no card`,
  );
}

/** Drops the floors set too high; the next session start finds them again. Run inside a transaction. */
export async function dropWrongFloors(db: Queries): Promise<void> {
  await db.run(
    `DELETE FROM card_floors WHERE EXISTS (SELECT 1 FROM words w
       WHERE w.category_id = card_floors.category_id AND w.id < card_floors.below
         AND NOT EXISTS (SELECT 1 FROM cards k WHERE k.user_id = card_floors.user_id AND k.word_id = w.id))`,
  );
}

/** Writes category_words and due_counts again from the words and cards. Run inside a transaction. */
export async function rebuildCardCounts(db: Queries): Promise<void> {
  for (const table of CARD_COUNT_TABLES) {
    await db.run(`DELETE FROM ${table}`);
    await db.run(CARD_RECOUNTS[table].fill);
  }
}

export interface AnswerTotals {
  answers: number;
  correct: number;
  wrong: number;
  /** longest run of consecutive days with answers, ever */
  bestStreak: number;
}

const NO_ANSWERS: AnswerTotals = { answers: 0, correct: 0, wrong: 0, bestStreak: 0 };

export async function answerTotals(db: Queries, userId: number): Promise<AnswerTotals> {
  const row = await db.get<AnswerTotals>(
    `SELECT answers, correct, wrong, best_streak AS "bestStreak" FROM answer_totals WHERE user_id = ?`,
    userId,
  );
  return row ? numbers(row) : NO_ANSWERS;
}

export interface DayTally {
  day: string;
  answers: number;
  correct: number;
  wrong: number;
}

/** The learner's days with answers from `from` to `to` (local days, both included), oldest first. */
export async function dayTallies(db: Queries, userId: number, from: string, to: string): Promise<DayTally[]> {
  const rows = await db.all<DayTally>(
    `SELECT day, answers, correct, wrong FROM answer_days
     WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day`,
    userId,
    from,
    to,
  );
  return rows.map(numbers);
}

/** Answers given on one local day. */
export async function answersOn(db: Queries, userId: number, day: string): Promise<number> {
  return Number(
    (await db.value<number>('SELECT answers FROM answer_days WHERE user_id = ? AND day = ?', userId, day)) ??
      0,
  );
}

/** Most correct answers on one day without a single wrong one; 0 when there is none. */
export async function bestFlawlessDay(db: Queries, userId: number): Promise<number> {
  return Number(
    (await db.value<number>(
      'SELECT MAX(correct) FROM answer_days WHERE user_id = ? AND wrong = 0',
      userId,
    )) ?? 0,
  );
}

// PostgreSQL answers BIGINT columns as text.
function numbers<T extends object>(row: T): T {
  const out: Record<string, unknown> = { ...(row as Record<string, unknown>) };
  for (const [key, value] of Object.entries(out)) if (key !== 'day') out[key] = Number(value);
  return out as T;
}

/** One learner's figures as the log gives them, or as they are kept. */
export interface LearnerTallies {
  totals: AnswerTotals;
  days: DayTally[];
  runs: { first: string; last: string }[];
}

function emptyTallies(): LearnerTallies {
  return { totals: { ...NO_ANSWERS }, days: [], runs: [] };
}

/** Every learner's figures counted from the answer log itself (or those of `userIds`). */
export async function recountTallies(
  db: Queries,
  userIds?: readonly number[],
): Promise<Map<number, LearnerTallies>> {
  const only = userIds ? `WHERE user_id IN (${userIds.map(() => '?').join(', ') || 'NULL'})` : '';
  const rows = await db.all<DayTally & { user_id: number }>(
    `SELECT user_id, day, COUNT(*) AS answers, SUM(CASE WHEN is_correct <> 0 THEN 1 ELSE 0 END) AS correct,
       SUM(CASE WHEN is_correct = 0 THEN 1 ELSE 0 END) AS wrong
     FROM review_answers ${only} GROUP BY user_id, day ORDER BY user_id, day`,
    ...(userIds ?? []),
  );
  const out = new Map<number, LearnerTallies>();
  for (const raw of rows) {
    const { user_id: userId, ...day } = numbers(raw);
    let learner = out.get(userId);
    if (!learner) out.set(userId, (learner = emptyTallies()));
    learner.days.push(day);
    learner.totals.answers += day.answers;
    learner.totals.correct += day.correct;
    learner.totals.wrong += day.wrong;
    const run = learner.runs.at(-1);
    if (run && daysBetween(run.last, day.day) === 1) run.last = day.day;
    else learner.runs.push({ first: day.day, last: day.day });
  }
  for (const learner of out.values()) learner.totals.bestStreak = bestStreak(learner.days.map((d) => d.day));
  return out;
}

/** Every learner's kept figures (or those of `userIds`). */
export async function keptTallies(
  db: Queries,
  userIds?: readonly number[],
): Promise<Map<number, LearnerTallies>> {
  const only = userIds ? `WHERE user_id IN (${userIds.map(() => '?').join(', ') || 'NULL'})` : '';
  const params = userIds ?? [];
  const out = new Map<number, LearnerTallies>();
  const of = (userId: number) => {
    let learner = out.get(userId);
    if (!learner) out.set(userId, (learner = emptyTallies()));
    return learner;
  };
  for (const row of await db.all<AnswerTotals & { user_id: number }>(
    `SELECT user_id, answers, correct, wrong, best_streak AS "bestStreak" FROM answer_totals ${only}`,
    ...params,
  )) {
    const { user_id: userId, ...totals } = numbers(row);
    of(userId).totals = totals;
  }
  for (const row of await db.all<DayTally & { user_id: number }>(
    `SELECT user_id, day, answers, correct, wrong FROM answer_days ${only} ORDER BY user_id, day`,
    ...params,
  )) {
    const { user_id: userId, ...day } = numbers(row);
    of(userId).days.push(day);
  }
  for (const row of await db.all<{ user_id: number; first_day: string; last_day: string }>(
    `SELECT user_id, first_day, last_day FROM answer_runs ${only} ORDER BY user_id, first_day`,
    ...params,
  ))
    of(Number(row.user_id)).runs.push({ first: row.first_day, last: row.last_day });
  return out;
}

export interface TallyDifference {
  userId: number;
  /** what differs, as "kept … , log …" */
  detail: string;
}

function differences(userId: number, kept: LearnerTallies, log: LearnerTallies): TallyDifference[] {
  const out: TallyDifference[] = [];
  for (const key of ['answers', 'correct', 'wrong', 'bestStreak'] as const)
    if (kept.totals[key] !== log.totals[key])
      out.push({ userId, detail: `${key}: kept ${kept.totals[key]}, log ${log.totals[key]}` });
  const keptDays = new Map(kept.days.map((d) => [d.day, d]));
  const logDays = new Map(log.days.map((d) => [d.day, d]));
  for (const day of new Set([...keptDays.keys(), ...logDays.keys()])) {
    const k = keptDays.get(day);
    const l = logDays.get(day);
    const show = (d?: DayTally) => (d ? `${d.answers}/${d.correct}/${d.wrong}` : 'none');
    if (show(k) !== show(l))
      out.push({ userId, detail: `day ${day} answers/right/wrong: kept ${show(k)}, log ${show(l)}` });
  }
  const showRuns = (t: LearnerTallies) => t.runs.map((r) => `${r.first}..${r.last}`).join(' ') || 'none';
  if (showRuns(kept) !== showRuns(log))
    out.push({ userId, detail: `runs of days: kept ${showRuns(kept)}, log ${showRuns(log)}` });
  return out;
}

/** Where the kept figures and a recount of the log disagree, by learner; empty when they agree. */
export async function checkTallies(db: Queries, userIds?: readonly number[]): Promise<TallyDifference[]> {
  const log = await recountTallies(db, userIds);
  const kept = await keptTallies(db, userIds);
  const out: TallyDifference[] = [];
  const ids = [...new Set([...log.keys(), ...kept.keys()])].sort((a, b) => a - b);
  for (const userId of ids)
    out.push(...differences(userId, kept.get(userId) ?? emptyTallies(), log.get(userId) ?? emptyTallies()));
  return out;
}

/**
 * Writes the learners' figures again from the log. Run inside a transaction. The days go in
 * in order and the day trigger joins them into runs as it does for answers.
 */
export async function rebuildTallies(db: Queries, userIds: readonly number[]): Promise<void> {
  const log = await recountTallies(db, userIds);
  for (const userId of userIds) {
    for (const table of [...ANSWER_TALLY_TABLES].reverse())
      await db.run(`DELETE FROM ${table} WHERE user_id = ?`, userId);
    const learner = log.get(userId);
    if (!learner) continue;
    const t = learner.totals;
    await db.run(
      'INSERT INTO answer_totals (user_id, answers, correct, wrong, best_streak) VALUES (?, ?, ?, ?, ?)',
      userId,
      t.answers,
      t.correct,
      t.wrong,
      t.bestStreak,
    );
    for (const d of learner.days)
      await db.run(
        'INSERT INTO answer_days (user_id, day, answers, correct, wrong) VALUES (?, ?, ?, ?, ?)',
        userId,
        d.day,
        d.answers,
        d.correct,
        d.wrong,
      );
  }
}
