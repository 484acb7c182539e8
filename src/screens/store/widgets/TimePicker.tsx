/*
 * Lets the user choose an hour and a minute from two scrolling columns, with a readout of the
 * current choice above them. The picker owns both numbers and passes them down; a tapped cell
 * reports its index, which is itself the hour or minute. The caller hears of the choice only on
 * confirm.
 */
import { useEffect, useRef, useState } from 'react';
import './pickers.css';
import { toPersianDigits } from '../../../utils/digits';
import { Button } from '../../../widgets/kit/Button';

/**
 * Pads with a Latin zero, 7 becoming "07", so the cells pad first and convert to Persian digits
 * afterwards.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

interface ColumnProps {
  label: string;
  /**
   * Cells run from 0 to `count - 1`, so 24 gives 0 to 23 and 60 gives 0 to 59.
   */
  count: number;
  value: number;
  onChange(value: number): void;
}

function TimeColumn({ label, count, value, onChange }: ColumnProps) {
  const list = useRef<HTMLDivElement>(null);
  // Bring the initial value into view once; later taps are already visible.
  useEffect(() => {
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView?.({ block: 'center' });
  }, []);
  return (
    <div className="time-picker__column" role="listbox" aria-label={label} ref={list} dir="ltr">
      {Array.from({ length: count }, (_, index) => (
        <button
          key={index}
          type="button"
          role="option"
          aria-selected={index === value}
          className={`time-picker__cell${index === value ? ' is-selected' : ''}`}
          onClick={() => onChange(index)}
        >
          {toPersianDigits(pad2(index))}
        </button>
      ))}
    </div>
  );
}

interface Props {
  initialHour: number;
  initialMinute: number;
  onConfirm(hour: number, minute: number): void;
  onCancel(): void;
}

/** Hour and minute on a 24-hour clock. */
export function TimePicker({ initialHour, initialMinute, onConfirm, onCancel }: Props) {
  // The initial values only seed the state; changing these props while the picker is mounted has
  // no effect.
  const [hour, setHour] = useState(initialHour);
  const [minute, setMinute] = useState(initialMinute);
  return (
    <div className="time-picker">
      <div className="time-picker__readout" dir="ltr">
        {pad2(hour)}:{pad2(minute)}
      </div>
      <div className="time-picker__columns" dir="ltr">
        <TimeColumn label="ساعت" count={24} value={hour} onChange={setHour} />
        <span className="time-picker__colon">:</span>
        <TimeColumn label="دقیقه" count={60} value={minute} onChange={setMinute} />
      </div>
      <div className="picker-actions">
        <Button variant="quiet" tone="neutral" onClick={onCancel}>
          انصراف
        </Button>
        <Button onClick={() => onConfirm(hour, minute)}>تأیید</Button>
      </div>
    </div>
  );
}
