/*
 * Checks the colour choices that keep text readable, by measuring the contrast of what the
 * functions return instead of trusting the returned colour alone. Colours go in as hex or ARGB and
 * come back as CSS text, which is parsed into channels again for `contrastRatio`. One group picks
 * a text colour for a given background; the other darkens a background until white text fits.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, fillForWhiteText, rgbOfArgb, rgbOfHex, textColorOn, type Rgb } from './contrast';

/**
 * Takes each run of digits as a channel, so it suits only whole-number `rgb(r, g, b)` text; a
 * decimal alpha would add extra entries.
 */
const rgbOfCss = (text: string): Rgb => text.match(/\d+/g)!.map(Number) as unknown as Rgb;

describe('text colour on a coloured background', () => {
  it.each([
    ['a light teal category', '#38F9D7', 'rgb(26, 32, 44)'],
    ['a light cyan category', '#00F2FE', 'rgb(26, 32, 44)'],
    ['a light green category', '#43E97B', 'rgb(26, 32, 44)'],
    ['the success notice', '#48BB78', 'rgb(26, 32, 44)'],
    ['the error notice', '#F56565', 'rgb(26, 32, 44)'],
    ['the warning notice', '#ED8936', 'rgb(26, 32, 44)'],
    ['the box-5 tile', '#F6AD55', 'rgb(26, 32, 44)'],
    ['the primary colour', '#4F5FCF', 'rgb(255, 255, 255)'],
    ['a dark purple', '#553C9A', 'rgb(255, 255, 255)'],
    ['a dark blue', '#2B6CB0', 'rgb(255, 255, 255)'],
  ])('%s (%s) gets %s, reaching 4.5:1', (_case, hex, text) => {
    const background = rgbOfHex(hex)!;
    expect(textColorOn(background)).toBe(text);
    expect(contrastRatio(rgbOfCss(text), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('reads on both ends of a gradient from a colour to its faded form', () => {
    const start = rgbOfHex('#667EEA')!;
    // Alpha 0xb3 is 179/255, about 0.70, so over white this becomes roughly rgb(148, 164, 240).
    // The stronger start colour decides: white reaches about 3.66 on it, the dark text colour
    // about 4.46 and black about 5.74, so black is chosen.
    const faded = rgbOfArgb(0xb3667eea);
    const text = rgbOfCss(textColorOn(start, faded));
    expect(Math.min(contrastRatio(text, start), contrastRatio(text, faded))).toBeGreaterThanOrEqual(4.5);
  });

  // White passes up to a luminance of about 0.183 and black from 0.175, so the two ranges overlap
  // and no grey is left out. At level 118 white still reaches 4.54; at 119 it drops to 4.48 and
  // black takes over.
  it('reaches 4.5:1 on every grey, the worst case for a choice between light and dark', () => {
    for (let level = 0; level <= 255; level += 1) {
      const grey: Rgb = [level, level, level];
      expect(contrastRatio(rgbOfCss(textColorOn(grey)), grey)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([['#fff'], ['red'], ['rgb(1 2 3)'], ['#12345G']])('does not read %j as a hex colour', (text) => {
    expect(rgbOfHex(text)).toBeUndefined();
  });
});

describe('fillForWhiteText', () => {
  it.each(['#48BB78', '#4299E1', '#9F7AEA', '#805AD5', '#ED8936', '#F6AD55', '#FFC107', '#2F855A'])(
    'gives %s a fill in its hue that white text reads on at 4.5:1, no darker than needed',
    (hex) => {
      const fill = fillForWhiteText(hex).match(/\d+/g)!.map(Number) as unknown as Rgb;
      expect(contrastRatio([255, 255, 255], fill)).toBeGreaterThanOrEqual(4.5);
      const original = rgbOfHex(hex)!;
      // Same hue: every channel scaled by one factor.
      const share = fill[0] / original[0];
      // Precision -1 allows a difference below 5. Channels are rounded separately and `share`
      // comes from the rounded red: for #4299E1, half a unit on red 66 moves the expected blue 225
      // by about 1.7.
      for (const [index, channel] of original.entries()) expect(fill[index]).toBeCloseTo(channel * share, -1);
    },
  );

  // A share of 0 is tried first, so a colour that already passes comes back with its channels
  // unchanged.
  it('keeps a colour that already carries white text', () => {
    expect(fillForWhiteText('#2F855A')).toBe('rgb(47, 133, 90)');
  });
});
