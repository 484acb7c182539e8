/*
 * Runs a word search on request and shows its outcome. The typed text is local state, while the
 * results, the busy flag and the error text belong to a CardSearchController built on the shared
 * ReviewController. Submitting the form passes the text to the controller, and the observer
 * redraws the body as its fields change. The body shows exactly one of four states: searching,
 * failed, empty or a list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { CircleAlert, Search, SearchX, X } from 'lucide-react';
import { CardSearchController } from '../../controllers/CardSearchController';
import type { ReviewCardModel } from '../../models/ReviewCardModel';
import { ReviewController } from '../../controllers/ReviewController';
import { registry } from '../../platform/registry';
import { VirtualList } from '../../widgets/VirtualList';
import { boxLook } from '../../widgets/boxLook';
import { PageBar } from '../../widgets/PageBar';
import { useScreenController } from '../../widgets/useScreenController';
import './review.css';
import { persianNumber } from '../../utils/digits';
import { Spinner } from '../../widgets/Spinner';

// The reply may name a word twice.
const resultKey = (cards: readonly ReviewCardModel[], index: number) => `${cards[index]!.vocabId}-${index}`;

/** Searches the words of the category under review and lists the matches with their boxes. */
export const BoxCardsScreen = observer(function BoxCardsScreen() {
  // The factory connects the search to the registered ReviewController, so both work from the same
  // review state.
  const finder = useScreenController(
    CardSearchController,
    () => new CardSearchController(registry.find(ReviewController)),
  );
  const { results, isSearching, searchError } = finder;
  // Only a draft: typing does not search. Until the form is submitted, the list below can still
  // belong to an earlier text.
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);

  // Puts the cursor in the field once, after mounting, when the ref has been filled; later redraws
  // don't take the focus again.
  useEffect(() => {
    field.current?.focus();
  }, []);

  let body: React.ReactNode;
  // The order of these checks matters. A running search hides whatever the previous one left, and
  // an error is tested before the empty list, because a failed search with no results would
  // otherwise read as "nothing found".
  if (isSearching) {
    body = (
      <div className="tv-center review-state">
        <Spinner look="loader" size={32} color="var(--tv-primary)" label="در حال جست‌وجو" />
      </div>
    );
  } else if (searchError !== '') {
    body = (
      <div className="tv-center review-state">
        <CircleAlert size={48} color="var(--tv-error)" aria-hidden />
        <p>{searchError}</p>
      </div>
    );
  } else if (results.length === 0) {
    // Shown whenever the controller holds no results, whatever the reason for that.
    body = (
      <div className="tv-center review-state">
        <SearchX size={48} color="var(--tv-hint)" aria-hidden />
        <p>چیزی پیدا نشد</p>
      </div>
    );
  } else {
    body = (
      <VirtualList
        ordered
        items={results}
        itemKey={resultKey}
        estimateHeight={68}
        gap={8}
        paddingStart={12}
        paddingEnd={32}
        inset={16}
        renderItem={(card, index) => {
          // The look is derived per row from the card's box number; its colour reaches the
          // stylesheet through the --box-color custom property.
          const look = boxLook(card.boxNumber);
          return (
            <div className="tv-card tv-card--low card-row">
              <span className="card-row__position">{persianNumber(index + 1)}</span>
              <span className="card-row__text">
                <span className="card-row__term" dir="ltr" lang="en">
                  {card.term}
                </span>
                <span className="card-row__translation">{card.translation}</span>
              </span>
              <span className="flashcard__box" style={{ ['--box-color' as string]: look.color }}>
                {look.emoji} {persianNumber(card.boxNumber)}
              </span>
            </div>
          );
        }}
      />
    );
  }

  return (
    <section className="review-page" dir="rtl">
      <PageBar title="جست‌وجو" />
      <form
        className="review-search"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // The promise is not awaited because the screen follows the search through the
          // controller's observable fields.
          void finder.search(query);
        }}
      >
        <Search size={20} color="var(--tv-hint)" aria-hidden />
        <input
          ref={field}
          type="search"
          dir="auto"
          enterKeyHint="search"
          value={query}
          placeholder="جست‌وجو در لغات…"
          aria-label="جست‌وجو در لغات"
          onChange={(event) => setQuery(event.target.value)}
        />
        {query !== '' && (
          <button
            type="button"
            className="review-icon-button"
            aria-label="پاک کردن"
            onClick={() => {
              // Two places hold search state, so both are reset: the draft here and the matches in
              // the controller. Clearing only the draft would leave old matches under an empty
              // field.
              setQuery('');
              finder.clear();
            }}
          >
            <X size={18} aria-hidden />
          </button>
        )}
      </form>
      <div className="review-scroll">{body}</div>
    </section>
  );
});
