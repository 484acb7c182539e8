// Leitner scheduling: five boxes, a correct answer moves a card one box up, a wrong one back
// to box 1; a correct answer in box 5 masters the card. Days are local "YYYY-MM-DD" days.
import { addDays } from './localTime';

export const BOXES = [1, 2, 3, 4, 5] as const;

export type Intervals = readonly [number, number, number, number, number];

export interface CardState {
  box: number;
  isMastered: boolean;
  correctCount: number;
  wrongCount: number;
  /** The day the card is due again; null for a card never answered (due at once). */
  nextReviewDay: string | null;
}

export const NEW_CARD: CardState = {
  box: 1,
  isMastered: false,
  correctCount: 0,
  wrongCount: 0,
  nextReviewDay: null,
};

export function isBox(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 5;
}

export function answerCard(
  card: CardState,
  isCorrect: boolean,
  today: string,
  intervals: Intervals,
): CardState {
  if (!isCorrect) {
    return {
      box: 1,
      isMastered: false,
      correctCount: card.correctCount,
      wrongCount: card.wrongCount + 1,
      nextReviewDay: addDays(today, intervals[0]),
    };
  }
  const mastered = card.isMastered || card.box === 5;
  const box = Math.min(card.box + 1, 5);
  return {
    box,
    isMastered: mastered,
    correctCount: card.correctCount + 1,
    wrongCount: card.wrongCount,
    nextReviewDay: mastered ? null : addDays(today, intervals[box - 1]),
  };
}

/** Puts a card into a box again, as if it had just been learned up to there: due today. */
export function resetCard(card: CardState, box: number, today: string): CardState {
  return { ...card, box, isMastered: false, nextReviewDay: today };
}

export function isDue(card: CardState, today: string): boolean {
  return !card.isMastered && (card.nextReviewDay === null || card.nextReviewDay <= today);
}
