/*
 * Checks colour codes from text to number and on to CSS, including the fallback to the primary
 * colour for unreadable input.
 */
import { expect, it } from 'vitest';
import { PRIMARY_ARGB, argbToCss, colorCodeToCss, parseColorCode, tintedColor } from './colorCode';

it.each([
  ['#667EEA', 0xff667eea],
  ['48BB78', 0xff48bb78],
  ['##F56565', 0xfff56565],
  ['#80FF0000', 0x80ff0000],
  ['#GGGGGG', PRIMARY_ARGB],
  ['', PRIMARY_ARGB],
  ['#', PRIMARY_ARGB],
  ['#123456789', PRIMARY_ARGB],
  [null, PRIMARY_ARGB],
])('reads the colour code %j', (code, argb) => {
  expect(parseColorCode(code)).toBe(argb);
});

it('renders an ARGB value as a CSS colour', () => {
  expect(argbToCss(0xff667eea)).toBe('rgb(102 126 234 / 1)');
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
  expect(colorCodeToCss('#80FF0000')).toBe('rgb(255 0 0 / 0.502)');
});

it.each([
  ['an opaque colour at 70 %', '#667EEA', 0.7, 'rgb(102 126 234 / 0.702)'],
  ['a colour with its own alpha, halved', '#80FF0000', 0.5, 'rgb(255 0 0 / 0.251)'],
  ['a colour as it is', '#48BB78', undefined, 'rgb(72 187 120 / 1)'],
  ['an unreadable code, faded primary', 'nope', 0.14, 'rgb(102 126 234 / 0.141)'],
])('tints %s', (_case, code, opacity, css) => {
  // Opacity is rounded to a whole alpha step first: 255 * 0.7 = 178.5 becomes 179, and 179 / 255
  // prints as 0.702, not 0.7.
  expect(tintedColor(code, opacity)).toBe(css);
});
