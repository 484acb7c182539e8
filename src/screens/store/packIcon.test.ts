/*
 * Checks the known icons and the box fallback, including codes like 'constructor' that a plain
 * object lookup would find on its prototype.
 */
import { Award, Book, Package } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { packIcon } from './packIcon';

describe('packIcon', () => {
  it.each([
    ['fas fa-crown', Award],
    ['fas fa-book', Book],
    ['fas fa-gift', Package],
    ['', Package],
    ['constructor', Package],
    ['toString', Package],
  ])('%j shows its picture', (code, icon) => {
    expect(packIcon(code)).toBe(icon);
  });
});
