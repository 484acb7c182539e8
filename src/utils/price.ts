import { persianNumber } from './digits';

/** A price in toman as the store shows it: "۱٬۲۰۰٬۰۰۰ تومان". */
export function formatPrice(toman: number): string {
  return `${persianNumber(toman)} تومان`;
}
