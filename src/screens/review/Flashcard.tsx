/*
 * Draws a single flashcard with a question face and an answer face. The parent owns the flipped
 * state: a click or key press only calls onFlip, and the new prop value turns the card through a
 * CSS class. The two variants differ in whether translation and example pass through
 * TextFormatter, and in whether the box is shown on the question face. A card can also be rendered
 * ahead of its turn, hidden and inert, and later revealed by changing one prop on the same
 * element.
 */
import { memo, useEffect, useState } from 'react';
import { Check, Hand, Quote, Star, X } from 'lucide-react';
import type { ReviewCardModel } from '../../models/ReviewCardModel';
import { TextFormatter } from '../../utils/textFormatter';
import { boxLook } from '../../widgets/boxLook';
import './Flashcard.css';
import { persianNumber, persianPercent } from '../../utils/digits';
import { termLength } from '../../widgets/termLength';
import { AppTheme } from '../../config/appTheme';

/**
 * Because the component is memoised, onFlip should keep its reference between renders; a new
 * function each time would redraw the card even when nothing else changed.
 */
interface Props {
  card: ReviewCardModel;
  /**
   * Controlled by the parent. The card keeps no flipped state of its own, so it does not turn
   * until this value changes.
   */
  flipped: boolean;
  onFlip(): void;
  /** "formatted": the flashcard screen's layout; "stored": translation and example exactly as kept. */
  variant: 'formatted' | 'stored';
  /** Laid out but hidden under the current card, so an answer only has to reveal it. */
  upcoming?: boolean;
}

/**
 * Formats first and splits afterwards, because the formatter is what produces the line breaks.
 * Trimming before the filter also removes lines made of spaces only, so they don't become empty
 * bullets.
 */
function exampleLines(example: string): string[] {
  return TextFormatter.formatExample(example)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Part of the answer face only, so the record of earlier answers is not visible while the question
 * is being asked.
 */
function CardStats({ card }: { card: ReviewCardModel }) {
  return (
    <div className="flashcard__stats">
      <span>
        <Check size={16} color="var(--tv-success)" aria-label="درست" />
        {persianNumber(card.correctCount)}
      </span>
      <span>
        <X size={16} color="var(--tv-error)" aria-label="غلط" />
        {persianNumber(card.wrongCount)}
      </span>
      <span>
        <Star size={16} color={AppTheme.colors.amber} fill={AppTheme.colors.amber} aria-label="موفقیت" />
        {persianPercent(card.successPercent)}
      </span>
    </div>
  );
}

/**
 * One card that turns about its vertical axis. The turn is a CSS transform transition, so it
 * runs on the compositor; a new card is a new element and starts question side up without
 * animating back.
 */
export const Flashcard = memo(function Flashcard({
  card,
  flipped,
  onFlip,
  variant,
  upcoming = false,
}: Props) {
  const look = boxLook(card.boxNumber);
  // An example of spaces only counts as none, which keeps an empty example box off the card.
  const hasExample = card.example.trim() !== '';
  // The answer side is built in the frame after the question side shows, so a new card
  // appears with as little work as possible.
  const [backBuilt, setBackBuilt] = useState(false);
  // Runs once per mounted card. If the card is removed before the frame comes, the cleanup cancels
  // the callback, so no state is set on a card that has gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBackBuilt(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // A tap can come before the scheduled frame; flipped then builds the answer at once, so the card
  // never turns to an empty face. After the frame backBuilt stays true, and turning back keeps the
  // answer in the document.
  const showBack = backBuilt || flipped;
  return (
    <div
      className={`flashcard${upcoming ? ' flashcard--upcoming' : ''}`}
      role="button"
      tabIndex={upcoming ? -1 : 0}
      aria-hidden={upcoming || undefined}
      inert={upcoming}
      aria-pressed={flipped}
      aria-label={flipped ? 'نمایش سؤال' : 'نمایش جواب'}
      onClick={onFlip}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard handling from the browser, so both
        // activation keys are handled here.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps the space key from scrolling the page as well as turning the card.
          event.preventDefault();
          onFlip();
        }
      }}
    >
      <div className={`flashcard__inner${flipped ? ' is-flipped' : ''}`}>
        <div className="flashcard__face flashcard__front" aria-hidden={flipped}>
          <span className="flashcard__label">سؤال</span>
          <p
            className="flashcard__term"
            dir="ltr"
            lang="en"
            data-length={termLength(card.term)}
            data-testid={upcoming ? undefined : 'card-term'}
          >
            {card.term}
          </p>
          {variant === 'formatted' && (
            <span className="flashcard__box" style={{ ['--box-color' as string]: look.color }}>
              {look.emoji} {look.label}
            </span>
          )}
          <span className="flashcard__hint">
            <Hand size={16} aria-hidden />
            برای دیدن ترجمه لمس کن
          </span>
        </div>
        <div className="flashcard__face flashcard__back" aria-hidden={!flipped}>
          {showBack && (
            <>
              <span className="flashcard__label flashcard__label--answer">جواب</span>
              <p className="flashcard__term-small" dir="ltr" lang="en">
                {card.term}
              </p>
              <p className="flashcard__translation">
                {variant === 'formatted'
                  ? TextFormatter.formatTranslation(card.translation)
                  : card.translation}
              </p>
              {hasExample && (
                <div className="flashcard__example">
                  <span className="flashcard__example-title">
                    <Quote size={14} aria-hidden />
                    مثال
                  </span>
                  {variant === 'formatted' ? (
                    <ul className="flashcard__example-lines" dir="ltr" lang="en">
                      {exampleLines(card.example).map((line, index) => (
                        <li key={index} dir="auto">
                          {line}
                        </li>
                      ))}
                    </ul>
                  ) : (
                    <p className="flashcard__example-raw" dir="auto" lang="en">
                      {card.example}
                    </p>
                  )}
                </div>
              )}
              <CardStats card={card} />
            </>
          )}
        </div>
      </div>
    </div>
  );
});
