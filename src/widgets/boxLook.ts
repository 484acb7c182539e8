/** How a Leitner box is drawn wherever it shows: its mark, its colour and its name. */
export interface BoxLook {
  box: number;
  emoji: string;
  color: string;
  /** The darker end of the box's gradient (the review hub's tiles). */
  deepColor: string;
  label: string;
}

export const BOX_LOOKS: readonly BoxLook[] = [
  { box: 1, emoji: '🌱', color: '#48BB78', deepColor: '#38A169', label: 'خانه ۱' },
  { box: 2, emoji: '🌿', color: '#4299E1', deepColor: '#3182CE', label: 'خانه ۲' },
  { box: 3, emoji: '🌳', color: '#9F7AEA', deepColor: '#805AD5', label: 'خانه ۳' },
  { box: 4, emoji: '🔥', color: '#ED8936', deepColor: '#DD6B20', label: 'خانه ۴' },
  { box: 5, emoji: '👑', color: '#F6AD55', deepColor: '#ED8936', label: 'خانه ۵' },
];

/** A box number the service sent that is no box: the seedling of box 1 in the brand colour. */
const UNKNOWN_BOX: BoxLook = { box: 1, emoji: '🌱', color: '#667EEA', deepColor: '#667EEA', label: 'خانه ۱' };

export function boxLook(box: number): BoxLook {
  return BOX_LOOKS[box - 1] ?? UNKNOWN_BOX;
}
