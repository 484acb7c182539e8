import { parseColorCode } from './colorCode';

/** A colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const DARK: Rgb = [0x1a, 0x20, 0x2c];
const BLACK: Rgb = [0, 0, 0];
/** The least contrast for body text. */
export const TEXT_CONTRAST = 4.5;

/** A 32-bit ARGB value laid over `under` (the page is white), as the eye sees it. */
export function rgbOfArgb(argb: number, under: Rgb = WHITE): Rgb {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const channels = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return channels.map((channel, index) =>
    Math.round(channel * alpha + under[index] * (1 - alpha)),
  ) as unknown as Rgb;
}

/** "#48BB78" or "48BB78"; undefined for anything else. */
export function rgbOfHex(hex: string): Rgb | undefined {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return undefined;
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const css = ([red, green, blue]: Rgb) => `rgb(${red}, ${green}, ${blue})`;

/**
 * The text colour for text laid over all of `backgrounds` (e.g. both ends of a gradient):
 * white where white reads well, else the dark text colour, else black; for backgrounds that
 * none of them reaches, the one that reads best.
 */
export function textColorOn(...backgrounds: Rgb[]): string {
  const candidates = [WHITE, DARK, BLACK];
  const worst = (text: Rgb) => Math.min(...backgrounds.map((background) => contrastRatio(text, background)));
  const enough = candidates.find((text) => worst(text) >= TEXT_CONTRAST);
  if (enough) return css(enough);
  return css(candidates.reduce((best, text) => (worst(text) > worst(best) ? text : best)));
}

/** Text over a gradient from a service colour code to that colour at `fadedOpacity` of its opacity. */
export function textColorOnCode(code: string, fadedOpacity = 1): string {
  const argb = parseColorCode(code);
  const faded = ((Math.round(((argb >>> 24) & 0xff) * fadedOpacity) << 24) | (argb & 0xffffff)) >>> 0;
  return textColorOn(rgbOfArgb(argb), rgbOfArgb(faded));
}

/**
 * A fill for white text in the hue of `hex`: the colour itself when white reads on it (4.5:1),
 * else the colour darkened towards black just enough. For tiles whose colours are given (a
 * box's, a category's) and must carry text in every one of them.
 */
export function fillForWhiteText(hex: string): string {
  const color = rgbOfHex(hex);
  if (!color) return hex;
  for (let share = 0; share <= 1; share += 0.05) {
    const darker = color.map((channel) => Math.round(channel * (1 - share))) as unknown as Rgb;
    if (contrastRatio(WHITE, darker) >= TEXT_CONTRAST) return css(darker);
  }
  return css(BLACK);
}
