import { argbToCss, parseColorCode } from '../../utils/colorCode';

/** A service colour code as CSS, its own opacity scaled by `opacity`, for gradients and tints. */
export function tintedColor(code: string, opacity = 1): string {
  const argb = parseColorCode(code);
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}
