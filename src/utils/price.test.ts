/*
 * Checks that a price is grouped, in Persian digits, before its currency.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from './price';

describe('price formatting', () => {
  it('ends a price with the currency', () => {
    expect(formatPrice(1200000)).toBe('۱٬۲۰۰٬۰۰۰ تومان');
  });
});
