import { persianNumber } from './digits';
/** Groups an integer's digits by "," in threes from the right: 1200000 -> "1,200,000". */
export function groupDigits(value: number): string {
  const whole = Math.trunc(value);
  const sign = whole < 0 ? '-' : '';
  const digits = String(Math.abs(whole));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A price in toman as the store shows it: "۱٬۲۰۰٬۰۰۰ تومان". */
export function formatPrice(toman: number): string {
  return `${persianNumber(toman)} تومان`;
}
