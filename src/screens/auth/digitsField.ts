import type { ClipboardEvent } from 'react';
import { toAsciiDigits } from '../../utils/digits';

/**
 * The digits of typed or pasted text, in ASCII (Persian and Arabic-Indic digits are taken too);
 * null when they do not fit in `max`: a full field refuses more instead of dropping a digit.
 */
export function digitsWithin(text: string, max: number): string | null {
  const digits = toAsciiDigits(text).replace(/[^0-9]/g, '');
  return digits.length <= max ? digits : null;
}

/**
 * A paste into a digits field, taken whole: "0912 123 4567" fits an 11-digit field although it is
 * 13 characters, which `maxlength` alone would cut. `accept` gets the field's new digits, or null
 * when the paste does not fit and the field keeps what it had.
 */
export function pasteDigits(
  event: ClipboardEvent<HTMLInputElement>,
  max: number,
  accept: (digits: string | null) => void,
): void {
  const input = event.currentTarget;
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  event.preventDefault();
  accept(
    digitsWithin(
      input.value.slice(0, start) + event.clipboardData.getData('text') + input.value.slice(end),
      max,
    ),
  );
}
