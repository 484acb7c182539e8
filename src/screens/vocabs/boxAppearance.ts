import { persianPercent } from '../../utils/digits';
export interface BoxAppearance {
  color: string;
  mark: string;
  label: string;
}

const BOXES: Readonly<Record<number, BoxAppearance>> = {
  1: { color: '#48BB78', mark: '🌱', label: 'خانه ۱' },
  2: { color: '#4299E1', mark: '🌿', label: 'خانه ۲' },
  3: { color: '#9F7AEA', mark: '🌳', label: 'خانه ۳' },
  4: { color: '#ED8936', mark: '🔥', label: 'خانه ۴' },
  5: { color: '#F6AD55', mark: '👑', label: 'خانه ۵' },
};

/** A box number the service sent outside 1 to 5 is drawn like box 1 in the neutral colour. */
const UNKNOWN_BOX: BoxAppearance = { color: '#667EEA', mark: '🌱', label: 'خانه ۱' };

export const ALL_BOXES_CHIP: BoxAppearance = { color: '#667EEA', mark: '📚', label: 'همه' };

export const BOX_NUMBERS = [1, 2, 3, 4, 5] as const;

export function boxAppearance(boxNumber: number): BoxAppearance {
  return BOXES[boxNumber] ?? UNKNOWN_BOX;
}

/** c / (c + w) as a whole percentage, halves rounded up; "0%" without answers. */
export function successRate(correct: number, wrong: number): string {
  const total = correct + wrong;
  if (total === 0) return persianPercent(0);
  // Integer arithmetic, so 29 of 200 is 15 % and not 14 % through a float rounding error.
  return persianPercent(Math.floor((200 * correct + total) / (2 * total)));
}

/** A hex colour at a given opacity, for tinted backgrounds and gradients. */
export function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff} ${(value >> 8) & 0xff} ${value & 0xff} / ${alpha})`;
}

/** A darker shade of a box colour for text, readable on white and on the colour's own tint. */
export function textShade(hex: string): string {
  return `color-mix(in srgb, ${hex} 55%, black)`;
}

const DIFFICULTY_LABELS: Readonly<Record<number, string>> = { 1: 'آسان', 2: 'متوسط', 3: 'سخت' };

/** A word's difficulty in words; an unknown level reads as easy, as the form offers it. */
export function difficultyLabel(difficulty: number): string {
  return DIFFICULTY_LABELS[difficulty] ?? DIFFICULTY_LABELS[1];
}
