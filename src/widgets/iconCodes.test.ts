import { Award, Gift, Star } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { iconLookup } from './iconCodes';

describe('iconLookup', () => {
  const lookup = iconLookup(Star, ['fas fa-comments']);

  it.each([
    ['fas fa-crown', Award],
    ['fas fa-gift', Gift],
    // Known to the shared table but left out of this lookup.
    ['fas fa-comments', Star],
    ['', Star],
    ['constructor', Star],
    ['__proto__', Star],
  ])('%j shows its picture', (code, icon) => {
    expect(lookup(code)).toBe(icon);
  });
});
