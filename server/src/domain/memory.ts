// The memory-model scheduler: each answer updates the card's memory state (stability in days,
// difficulty 1–10) with ts-fsrs, and the next due day is the day its predicted recall falls to
// the learner's target. The five boxes stay what the learner sees; the box follows the
// stability (MEMORY_BOX_STABILITY), so a learned card still climbs one box per due answer and
// a forgotten one drops to box 1. Days are local "YYYY-MM-DD" days, as for the box rules.
import {
  createEmptyCard,
  default_w,
  fsrs,
  generatorParameters,
  Rating,
  State,
  type Card,
  type FSRS,
} from 'ts-fsrs';
import { LAST_BOX } from '../boxes';
import { isDue, type CardState } from './leitner';
import { addDays } from './localTime';

export interface MemoryState {
  /** Days until predicted recall falls to 90 %. */
  stability: number;
  /** 1 (easy) to 10 (hard). */
  difficulty: number;
  reps: number;
  lapses: number;
  /** The day of the last answer that updated the state. */
  lastDay: string;
}

export interface MemorySettings {
  /** Wanted recall on the due day: 0.85, 0.90 or 0.95. */
  targetRecall: number;
  /** The model's 21 weights; the library's defaults until the learner's own are fitted. */
  parameters: readonly number[];
}

export const TARGET_RECALLS = [0.85, 0.9, 0.95] as const;
export const DEFAULT_TARGET_RECALL = 0.9;
export const DEFAULT_PARAMETERS: readonly number[] = [...default_w];
export const DEFAULT_MEMORY_SETTINGS: MemorySettings = {
  targetRecall: DEFAULT_TARGET_RECALL,
  parameters: DEFAULT_PARAMETERS,
};

/**
 * The least stability (days) of each box: a card's box is the highest whose bound its stability
 * reaches, but at least one above the box it was in when a due card is answered right.
 */
export const MEMORY_BOX_STABILITY = [0, 3, 10, 30, 90] as const;
/** A due card of box 5 answered right is mastered once its stability reaches a year. */
export const MASTERED_STABILITY = 365;

export interface MemoryCard {
  card: CardState;
  memory: MemoryState | null;
}

const engines = new Map<string, FSRS>();

function engine(settings: MemorySettings): FSRS {
  const key = `${settings.targetRecall}|${settings.parameters.join(',')}`;
  let found = engines.get(key);
  if (!found) {
    // Whole days only: no same-day learning steps, no random spread of due days.
    found = fsrs(
      generatorParameters({
        request_retention: settings.targetRecall,
        w: [...settings.parameters],
        enable_short_term: false,
        enable_fuzz: false,
        maximum_interval: 36_500,
        learning_steps: [],
        relearning_steps: [],
      }),
    );
    if (engines.size > 256) engines.clear();
    engines.set(key, found);
  }
  return found;
}

const dayDate = (day: string) => new Date(`${day}T00:00:00Z`);
const dayOf = (date: Date) => date.toISOString().slice(0, 10);

function libraryCard(memory: MemoryState | null, card: CardState, day: string): Card {
  if (!memory) return createEmptyCard(dayDate(day));
  // Never a last answer after this one (the library refuses time running back).
  const last = dayDate(memory.lastDay < day ? memory.lastDay : day);
  return {
    ...createEmptyCard(last),
    state: State.Review,
    stability: memory.stability,
    difficulty: memory.difficulty,
    reps: memory.reps,
    lapses: memory.lapses,
    last_review: last,
    due: dayDate(card.nextReviewDay ?? memory.lastDay),
  };
}

export function boxOfStability(stability: number): number {
  let box = 1;
  MEMORY_BOX_STABILITY.forEach((least, i) => {
    if (stability >= least) box = i + 1;
  });
  return box;
}

/** The predicted chance of recall `elapsedDays` after the last answer. */
export function recallChance(memory: MemoryState, elapsedDays: number, settings: MemorySettings): number {
  return engine(settings).forgetting_curve(Math.max(0, elapsedDays), memory.stability);
}

/**
 * The card and memory after one answer on `day`: "didn't know" is the model's Again, "knew it"
 * its Good. Correct and wrong counts are counted as under the box rules.
 */
export function answerMemory(
  { card, memory }: MemoryCard,
  isCorrect: boolean,
  day: string,
  settings: MemorySettings,
): MemoryCard {
  const next = engine(settings).next(
    libraryCard(memory, card, day),
    dayDate(day),
    isCorrect ? Rating.Good : Rating.Again,
  ).card;
  const after: MemoryState = {
    stability: next.stability,
    difficulty: next.difficulty,
    reps: next.reps,
    lapses: next.lapses,
    lastDay: day,
  };
  const nextReviewDay = dayOf(next.due) > day ? dayOf(next.due) : addDays(day, 1);
  if (!isCorrect) {
    return {
      card: { ...card, box: 1, isMastered: false, wrongCount: card.wrongCount + 1, nextReviewDay },
      memory: after,
    };
  }
  const counted = { ...card, correctCount: card.correctCount + 1 };
  // An early answer updates the memory and the due day, but only a due card moves up a box.
  if (!isDue(card, day)) {
    return { card: card.isMastered ? counted : { ...counted, nextReviewDay }, memory: after };
  }
  if (card.box === LAST_BOX && after.stability >= MASTERED_STABILITY) {
    return { card: { ...counted, isMastered: true, nextReviewDay: null }, memory: after };
  }
  const box = Math.min(LAST_BOX, Math.max(card.box + 1, boxOfStability(after.stability)));
  return { card: { ...counted, box, nextReviewDay }, memory: after };
}

export interface LoggedAnswer {
  isCorrect: boolean;
  day: string;
}

/**
 * A card rebuilt from its answers in time order, from a new card. The counts are the caller's:
 * they are what the learner has answered, whatever scheduler was on.
 */
export function replayMemory(answers: readonly LoggedAnswer[], settings: MemorySettings): MemoryCard {
  let state: MemoryCard = {
    card: { box: 1, isMastered: false, correctCount: 0, wrongCount: 0, nextReviewDay: null },
    memory: null,
  };
  for (const answer of answers) state = answerMemory(state, answer.isCorrect, answer.day, settings);
  return state;
}

/** Parameters read back from storage; anything but 21 finite numbers is the defaults. */
export function parametersFrom(text: string | null | undefined): readonly number[] {
  if (!text) return DEFAULT_PARAMETERS;
  try {
    const value: unknown = JSON.parse(text);
    if (
      Array.isArray(value) &&
      value.length === DEFAULT_PARAMETERS.length &&
      value.every((n) => typeof n === 'number' && Number.isFinite(n))
    )
      return value as number[];
  } catch {
    // stored by an older build: the defaults
  }
  return DEFAULT_PARAMETERS;
}
