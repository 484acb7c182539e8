import { persianNumber } from '../utils/digits';
import { graphemeCount } from '../utils/graphemes';
import './LengthHint.css';

interface LengthHintProps {
  id: string;
  value: string;
  max: number;
  /** The last edit did not fit and was refused. */
  refused?: boolean;
}

/** "۱۲ از ۶۰ حرف" under a field, so the limit is known before it is reached. */
export function LengthHint({ id, value, max, refused = false }: LengthHintProps) {
  const used = graphemeCount(value);
  return (
    <span id={id} className={used >= max || refused ? 'length-hint length-hint--full' : 'length-hint'}>
      {persianNumber(used)} از {persianNumber(max)} حرف
      {refused && '؛ بیشتر از این جا نمی‌شه'}
    </span>
  );
}
