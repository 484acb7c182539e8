/*
 * Pins down two number styles: groupDigits keeps ASCII digits and commas, while formatPrice writes
 * Persian digits with "٬" and adds the currency.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, groupDigits } from './price';

describe('price formatting', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [15000, '15,000'],
    [1200000, '1,200,000'],
    [-25000, '-25,000'],
  ])('groups %i as %s', (value, text) => {
    expect(groupDigits(value)).toBe(text);
  });

  it('ends a price with the currency', () => {
    expect(formatPrice(1200000)).toBe('۱٬۲۰۰٬۰۰۰ تومان');
  });
});
