// Leitner scheduling: five boxes, a correct answer to a due card moves it one box up, a wrong
// one back to box 1; a correct answer to a due card in box 5 masters it. Days are local
// "YYYY-MM-DD" days.
import { LAST_BOX, type PerBox } from '../boxes';
import { addDays } from './localTime';

export type Intervals = PerBox<number>;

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

/**
 * The card after one answer given on `day`. Only a due card moves up a box; a correct answer
 * to a card that is not due (answered again the same day, or early) counts but leaves box and
 * due day alone. A wrong answer always sends the card to box 1, due after the first interval.
 * With every interval at least one day, the answers of one day give the same card in any
 * order and no card moves up more than one box a day.
 */
export function answerCard(
  card: CardState,
  isCorrect: boolean,
  day: string,
  intervals: Intervals,
): CardState {
  if (!isCorrect) {
    return {
      box: 1,
      isMastered: false,
      correctCount: card.correctCount,
      wrongCount: card.wrongCount + 1,
      nextReviewDay: addDays(day, intervals[0]),
    };
  }
  const counted = { ...card, correctCount: card.correctCount + 1 };
  if (!isDue(card, day)) return counted;
  // A due card in box 5 is mastered: it stays in box 5 and is never due again.
  if (card.box === LAST_BOX) return { ...counted, isMastered: true, nextReviewDay: null };
  const box = card.box + 1;
  return { ...counted, box, nextReviewDay: addDays(day, intervals[box - 1]) };
}

/** Puts a card into a box again, as if it had just been learned up to there: due today. */
export function resetCard(card: CardState, box: number, today: string): CardState {
  return { ...card, box, isMastered: false, nextReviewDay: today };
}

export function isDue(card: CardState, today: string): boolean {
  return !card.isMastered && (card.nextReviewDay === null || card.nextReviewDay <= today);
}
