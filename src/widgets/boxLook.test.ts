/*
 * Checks `boxLook` inside and outside 1 to 5: 0, 6, 7, -1 and 2.5 hit no index of `BOX_LOOKS`, so
 * the fallback look must come back.
 */
import { describe, expect, it } from 'vitest';
import { BOX_LOOKS, boxLook } from './boxLook';

describe('boxLook', () => {
  it.each([0, 6, 7, -1, 2.5])('box %s is drawn in the brand colour with the seedling', (box) => {
    expect(boxLook(box)).toMatchObject({ color: '#667EEA', emoji: '🌱', label: 'خانه ۱' });
  });

  it('boxes 1 to 5 have their own look, box 5 the crown', () => {
    expect([1, 2, 3, 4, 5].map((box) => boxLook(box))).toEqual(BOX_LOOKS);
    expect(boxLook(5)).toMatchObject({ color: '#F6AD55', emoji: '👑', label: 'خانه ۵' });
  });
});
