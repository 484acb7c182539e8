import { persianPercent } from '../../utils/digits';

/** c / (c + w) as a whole percentage, halves rounded up; "0%" without answers. */
export function successRate(correct: number, wrong: number): string {
  const total = correct + wrong;
  if (total === 0) return persianPercent(0);
  // Integer arithmetic, so 29 of 200 is 15 % and not 14 % through a float rounding error.
  return persianPercent(Math.floor((200 * correct + total) / (2 * total)));
}

const DIFFICULTY_LABELS: Readonly<Record<number, string>> = { 1: 'آسان', 2: 'متوسط', 3: 'سخت' };

/** A word's difficulty in words; an unknown level reads as easy, as the form offers it. */
export function difficultyLabel(difficulty: number): string {
  return DIFFICULTY_LABELS[difficulty] ?? DIFFICULTY_LABELS[1];
}
