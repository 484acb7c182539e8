const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian (۰-۹) and Arabic-Indic (٠-٩) digits become ASCII digits; everything else is kept. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** ASCII digits shown as Persian digits, for the screens that show them. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}

/** A number inside Persian text: Persian digits, thousands grouped by "٬" ("۱٬۲۰۰"). */
export function persianNumber(value: number): string {
  const whole = Math.trunc(value);
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '٬');
  return (whole < 0 ? '-' : '') + toPersianDigits(grouped);
}

/** A percentage inside Persian text: "۷۵٪". */
export function persianPercent(value: number): string {
  return `${persianNumber(Math.round(value))}٪`;
}

/**
 * Text shown inside a Persian sentence: every ASCII digit becomes Persian ("نسخه 1.0.3" →
 * "نسخه ۱.۰.۳", a phone number, an id), except digits that belong to a Latin word ("B2", "mp3"),
 * which are English content and keep their own digits.
 */
export function persianDigitsIn(text: string | number): string {
  return String(text).replace(/(?<![A-Za-z])[0-9]+(?![A-Za-z])/g, (run) => toPersianDigits(run));
}
