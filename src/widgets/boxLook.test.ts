/*
 * Checks that box numbers such as 0, 6 or 2.5 get the look labelled as box 1.
 */
import { describe, expect, it } from 'vitest';
import { BOXES } from '../models/boxes';
import { BOX_LOOKS, boxLook } from './boxLook';

describe('boxLook', () => {
  it.each([0, 6, 7, -1, 2.5])('box %s is drawn in the brand colour with the seedling', (box) => {
    expect(boxLook(box)).toMatchObject({ color: '#667EEA', emoji: '🌱', label: 'خانه ۱' });
  });

  it('every box has its own look, box 5 the crown', () => {
    // toEqual compares position by position, so reordering only BOXES or only BOX_LOOKS fails
    // here.
    expect(BOXES.map((box) => boxLook(box))).toEqual(BOX_LOOKS);
    expect(boxLook(5)).toMatchObject({ color: '#F6AD55', emoji: '👑', label: 'خانه ۵' });
  });
});
