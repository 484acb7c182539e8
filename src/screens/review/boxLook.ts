export interface BoxLook {
  box: number;
  emoji: string;
  /** Light to dark, for the hub's tiles; `colors[0]` marks the box elsewhere. */
  colors: readonly [string, string];
  label: string;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export const BOX_LOOKS: readonly BoxLook[] = [
  { box: 1, emoji: '🌱', colors: ['#48BB78', '#38A169'], label: 'خانه ۱' },
  { box: 2, emoji: '🌿', colors: ['#4299E1', '#3182CE'], label: 'خانه ۲' },
  { box: 3, emoji: '🌳', colors: ['#9F7AEA', '#805AD5'], label: 'خانه ۳' },
  { box: 4, emoji: '🔥', colors: ['#ED8936', '#DD6B20'], label: 'خانه ۴' },
  { box: 5, emoji: '👑', colors: ['#F6AD55', '#ED8936'], label: 'خانه ۵' },
];

/** Box 1 to 5; any other number looks like box 1 (the flashcard's chip). */
export function boxLook(box: number): BoxLook {
  return BOX_LOOKS[box - 1] ?? BOX_LOOKS[0];
}

/** The look of a box on the search and mastered lists: unknown numbers are 🌱 in the primary colour. */
export function listBoxLook(box: number): { emoji: string; color: string } {
  const look = BOX_LOOKS[box - 1];
  return look ? { emoji: look.emoji, color: look.colors[0] } : { emoji: '🌱', color: '#667EEA' };
}

export function persianDigits(value: number): string {
  return String(value).replace(/\d/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}

/** A share in whole percent; 0 when there is nothing to share. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? Math.round((part * 100) / whole) : 0;
}
