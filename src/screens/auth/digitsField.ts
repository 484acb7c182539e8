import { toAsciiDigits } from '../../utils/digits';

/** What a digits-only field keeps of typed or pasted text: its digits, in ASCII, up to `max`. */
export function keepDigits(text: string, max: number): string {
  return toAsciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, max);
}
