/** The brand's primary colour, the fallback of every colour code. */
export const PRIMARY_ARGB = 0xff667eea;

/**
 * A service colour code such as "#667EEA" as a 32-bit ARGB value: every "#" is dropped, a
 * six-character remainder gets an opaque alpha, and what does not read as hexadecimal gives
 * the primary colour.
 */
export function parseColorCode(code: string | null | undefined): number {
  if (typeof code !== 'string') return PRIMARY_ARGB;
  let hex = code.split('#').join('');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return PRIMARY_ARGB;
  return parseInt(hex, 16) >>> 0;
}

/** An ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgb(${red} ${green} ${blue} / ${Number(alpha.toFixed(3))})`;
}

/** A colour code straight to CSS, e.g. for a category card's accent. */
export function colorCodeToCss(code: string | null | undefined): string {
  return argbToCss(parseColorCode(code));
}

/** A colour code as CSS with its own opacity scaled by `opacity`, for gradients and tints. */
export function tintedColor(code: string | null | undefined, opacity = 1): string {
  const argb = parseColorCode(code);
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** A darker shade of a colour for text, readable on white and on the colour's own tint. */
export function textShade(color: string): string {
  return `color-mix(in srgb, ${color} 55%, black)`;
}
