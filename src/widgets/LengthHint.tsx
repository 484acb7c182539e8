import { persianNumber } from '../utils/digits';
import './LengthHint.css';

/** "۱۲ / ۶۰" under a field, so the limit is known before it is reached. */
export function LengthHint({ id, value, max }: { id: string; value: string; max: number }) {
  const used = [...value].length;
  return (
    <span id={id} className={used >= max ? 'length-hint length-hint--full' : 'length-hint'}>
      {persianNumber(used)} از {persianNumber(max)} حرف
    </span>
  );
}
