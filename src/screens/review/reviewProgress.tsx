import { Check, X } from 'lucide-react';
import { persianNumber } from '../../utils/digits';
import './review.css';

/**
 * The right and wrong answers of a session so far. `marked` names the two figures for the
 * browser tests; only the running flashcard session sets it, so a page below never repeats them.
 */
export function ReviewScore({
  correct,
  wrong,
  marked = false,
}: {
  correct: number;
  wrong: number;
  marked?: boolean;
}) {
  return (
    <span className="review-score">
      <Check size={16} color="var(--tv-success)" aria-label="درست" />
      <span data-testid={marked ? 'correct-count' : undefined}>{persianNumber(correct)}</span>
      <X size={16} color="var(--tv-error)" aria-label="غلط" />
      <span data-testid={marked ? 'wrong-count' : undefined}>{persianNumber(wrong)}</span>
    </span>
  );
}

/** How far a session has come, as a filling bar. */
export function ReviewBar({ done, total }: { done: number; total: number }) {
  const share = total > 0 ? Math.min(100, (done * 100) / total) : 0;
  return (
    <div className="review-bar">
      <div className="review-bar__fill" style={{ inlineSize: `${share}%` }} />
    </div>
  );
}
