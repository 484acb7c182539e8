import { argbToCss, parseColorCode } from '../../utils/colorCode';

/** The pack's colour and the same colour at another opacity, for gradients and tints. */
export function packColor(code: string, opacity = 1): string {
  const argb = parseColorCode(code);
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}
