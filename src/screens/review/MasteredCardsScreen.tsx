/*
 * Lists mastered cards and lets the user move one back to a review box. A MasteredCardsController
 * built on the shared ReviewController owns the list and the loading flag; this screen loads it
 * after mounting. Sending back runs in steps: a sheet asks for the box, the controller carries out
 * the move, and a notice reports the outcome. The screen does not edit the list itself but draws
 * whatever the controller holds afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Check, RotateCcw, X } from 'lucide-react';
import { MasteredCardsController } from '../../controllers/MasteredCardsController';
import { ReviewController } from '../../controllers/ReviewController';
import type { ReviewCardModel } from '../../models/ReviewCardModel';
import { NoticeColors, showNotice, showError } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { SheetTitle, showSheet } from '../../platform/sheets';
import { VirtualList } from '../../widgets/VirtualList';
import { BOX_LOOKS } from '../../widgets/boxLook';
import { PageBar } from '../../widgets/PageBar';
import { useScreenController } from '../../widgets/useScreenController';
import './review.css';
import { persianNumber } from '../../utils/digits';
import { Spinner } from '../../widgets/Spinner';

/**
 * Offers one button for each entry of BOX_LOOKS and reports the number of the chosen box. It
 * closes nothing itself; that follows from the callback it is given.
 */
function SendBackSheet({ term, onChoose }: { term: string; onChoose(box: number): void }) {
  return (
    <div className="send-back">
      <SheetTitle className="send-back__title">برگرداندن به کدوم خانه؟</SheetTitle>
      <p className="send-back__term" dir="ltr" lang="en">
        {term}
      </p>
      <ul className="tv-list send-back__list">
        {BOX_LOOKS.map((look) => (
          <li key={look.box}>
            <button
              type="button"
              className="send-back__row"
              style={{ ['--box-color' as string]: look.color }}
              onClick={() => onChoose(look.box)}
            >
              <span aria-hidden>{look.emoji}</span>
              خانه {persianNumber(look.box)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Uses the word id alone, so a word may appear only once in this list. Two cards with one id would
 * share a key.
 */
const cardKey = (cards: readonly ReviewCardModel[], index: number) => cards[index]!.vocabId;

/** The mastered cards of the category under review, each of which can be sent back to a box. */
export const MasteredCardsScreen = observer(function MasteredCardsScreen() {
  const mastered = useScreenController(
    MasteredCardsController,
    () => new MasteredCardsController(registry.find(ReviewController)),
  );
  // Read during render, so the observer wrapper subscribes to both and redraws after a load or a
  // change of the list.
  const { cards, isLoading } = mastered;

  // Loads after mounting, and again only if a different controller instance is returned.
  useEffect(() => {
    void mastered.load();
  }, [mastered]);

  // Runs once per tap on a row's button. The card is captured by the closure, so the move concerns
  // that card even if the list changes while the sheet is open.
  const sendBack = async (card: ReviewCardModel) => {
    // The sheet's close function is passed directly as onChoose, so tapping box 3 closes the sheet
    // and makes this promise resolve to 3.
    const box = await showSheet<number>((close) => <SendBackSheet term={card.term} onChoose={close} />);
    // Undefined means the sheet was closed without a choice, and nothing is sent. The comparison
    // is explicit so that the test does not depend on which box numbers exist.
    if (box === undefined) return;
    // Waits for the result before saying anything, so the success notice appears only for a move
    // the controller reports as done; a false result shows the error instead.
    if (await mastered.sendBack(card, box)) {
      showNotice({
        title: '✅ انجام شد',
        message: `کارت به خانه ${persianNumber(box)} برگشت`,
        color: NoticeColors.success,
      });
    } else {
      showError('خطا در برگرداندن کارت');
    }
  };

  let body: React.ReactNode;
  // Tested before the empty list, because a list still being loaded may be empty and would wrongly
  // be announced as having no mastered cards.
  if (isLoading) {
    body = (
      <div className="tv-center review-state">
        <Spinner look="loader" size={32} color="var(--tv-primary)" label="در حال بارگذاری" />
      </div>
    );
  } else if (cards.length === 0) {
    body = (
      <div className="tv-center review-state">
        <span className="review-state__emoji" aria-hidden>
          🏆
        </span>
        <h2>هنوز کارتی مستر نشده</h2>
        <p>کارت‌های خانه ۵ اینجا نشون داده می‌شن</p>
      </div>
    );
  } else {
    // The height of 84 is an estimate for rows not yet measured, and is larger than in the search
    // list because these rows have an extra line of counts.
    body = (
      <VirtualList
        items={cards}
        itemKey={cardKey}
        estimateHeight={84}
        gap={8}
        paddingStart={12}
        paddingEnd={32}
        inset={16}
        renderItem={(card) => (
          <div className="tv-card tv-card--low card-row">
            <span className="card-row__crown" aria-hidden>
              👑
            </span>
            <span className="card-row__text">
              <span className="card-row__term" dir="ltr" lang="en">
                {card.term}
              </span>
              <span className="card-row__translation">{card.translation}</span>
              <span className="card-row__stats">
                <Check size={14} color="var(--tv-success)" aria-label="درست" />
                {persianNumber(card.correctCount)}
                <X size={14} color="var(--tv-error)" aria-label="غلط" />
                {persianNumber(card.wrongCount)}
              </span>
            </span>
            <button type="button" className="card-row__send-back" onClick={() => void sendBack(card)}>
              <RotateCcw size={16} aria-hidden />
              برگرداندن
            </button>
          </div>
        )}
      />
    );
  }

  return (
    <section className="review-page" dir="rtl">
      <PageBar title="کارت‌های یادگرفته" />
      <div className="review-scroll">{body}</div>
    </section>
  );
});
