/*
 * Shows one word on a two-sided card with its answer figures, and lets the learner edit it, delete
 * it or move it to another box when `canManage` is set. The word passed in only seeds the
 * controller; from then on the screen draws the controller's `vocab`, which is refreshed on mount
 * and replaced after an edit. The three actions follow one path: ask through a sheet or a
 * confirmation, apply the change through the controller, call `onChanged`, then show a notice.
 * Failures go through the screen's own notices, successes through the shared ones.
 */
import {
  BarChart3,
  Check,
  CheckCircle2,
  Hand,
  Languages,
  Lock,
  Pencil,
  Quote,
  RefreshCw,
  Star,
  Trash2,
  Volume2,
  X,
} from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent } from 'react';
import { WordDetailsController } from '../../controllers/WordDetailsController';
import type { VocabModel } from '../../models/VocabModel';
import { pages } from '../../platform/navigator';
import { NoticeColors, showNotice, useOwnNotices } from '../../platform/notices';
import { SheetTitle, showSheet } from '../../platform/sheets';
import { TextFormatter, bidiIsolate } from '../../utils/textFormatter';
import { confirmDelete } from '../../widgets/confirm';
import { Spinner } from '../../widgets/Spinner';
import { useScreenController } from '../../widgets/useScreenController';
import { BOX_LOOKS, boxLook } from '../../widgets/boxLook';
import { successRate } from './wordFigures';
import { textShade, tintedColor } from '../../utils/colorCode';
import { VocabFormModalWrapper, type VocabFormResult } from './widgets/VocabFormModal';
import './VocabDetailsScreen.css';
import { persianNumber } from '../../utils/digits';
import { PageBar } from '../../widgets/PageBar';
import { IconButton } from '../../widgets/IconButton';
import { termLength } from '../../widgets/termLength';
import { Button } from '../../widgets/kit/Button';
import { Badge } from '../../widgets/kit/Badge';

/** Characters after which a meaning no longer fits the card in the large size. */
const LONG_TRANSLATION = 40;

/**
 * The caller supplies the word and its category, and learns of changes through `onChanged` alone.
 */
export interface VocabDetailsScreenProps {
  /**
   * The starting value for the controller; later changes to the word do not come back through this
   * prop.
   */
  vocab: VocabModel;
  /**
   * Needed by the edit form and by deletion; moving to a box passes only the target box.
   */
  categoryId: number;
  /**
   * Called after an edit, a deletion or a move has gone through, and not when a sheet is dismissed
   * or a call fails.
   */
  onChanged: () => void;
  /** True for the learner's own categories. */
  canManage: boolean;
}

/**
 * Uses the shared notices and not the screen's own, because after a deletion it is called when the
 * page has already been told to go back.
 */
function showDone(title: string, message: string) {
  showNotice({ title, message, color: NoticeColors.success, icon: <CheckCircle2 size={20} /> });
}

/**
 * The answer of `edit` and `remove` when `canManage` is false. Their buttons are not rendered in
 * that case, so this is a second check behind the layout.
 */
function showLocked() {
  showNotice({
    title: '🔒 دسترسی محدود',
    message: 'این لغت از پک خریداری‌شده است و قابل ویرایش نیست',
    color: NoticeColors.warning,
    icon: <Lock size={20} />,
    durationMs: 3000,
  });
}

/** One word as a card that flips between the term and its meaning, with its statistics. */
export const VocabDetailsScreen = observer(function VocabDetailsScreen({
  vocab: given,
  categoryId,
  onChanged,
  canManage,
}: VocabDetailsScreenProps) {
  // The prop is renamed to `given` so that the name `vocab` is free for the controller's current
  // word, which everything below uses.
  const details = useScreenController(WordDetailsController, () => new WordDetailsController(given));
  const { vocab, isDeleting: deleting } = details;
  // False shows the term, true the meaning. It belongs to the view alone, so a refresh or an edit
  // leaves the card on the side it was.
  const [flipped, setFlipped] = useState(false);
  // Its failures are its own: one that arrives after the learner has left shows nowhere else.
  const own = useOwnNotices();
  // The card is drawn at once from the given word, and whatever the refresh brings is drawn when
  // it arrives. The promise is not awaited, as nothing here depends on its end.
  useEffect(() => {
    void details.refresh();
  }, [details]);
  const box = boxLook(vocab.boxNumber);
  // Worked out once for both places that show it, the back of the card and the statistics below,
  // so the two cannot differ.
  const rate = successRate(vocab.correctCount, vocab.wrongCount);
  // The length that picks the smaller text size is measured on this formatted text: 40 characters
  // still get the large size, 41 the long one. The example below it is split into trimmed lines
  // without the blank ones, and with no line left its block is not rendered.
  const translation = TextFormatter.formatTranslation(vocab.translation);
  const exampleLines =
    vocab.example === ''
      ? []
      : TextFormatter.formatExample(vocab.example)
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '');

  // For the buttons inside the card, which flips on a click itself. Without stopping the event,
  // one click would toggle twice, false to true and back to false, and the card would seem not to
  // react.
  const flip = (event: MouseEvent) => {
    event.stopPropagation();
    setFlipped((value) => !value);
  };

  // Opens the form in a sheet and waits for its result, which is whatever the form hands to
  // `close`.
  const edit = async () => {
    if (!canManage) return showLocked();
    const result = await showSheet<VocabFormResult>((close) => (
      <VocabFormModalWrapper categoryId={categoryId} vocab={vocab} close={close} />
    ));
    // Neither value carries a word to put on the card, so the screen stays as it is and no success
    // is announced. Past this line the result is the edited word.
    if (result === undefined || result === true) return;
    // The card takes the new word before the caller is told and the notice appears.
    details.replace(result);
    onChanged();
    showDone('✅ انجام شد', 'لغت با موفقیت ویرایش شد');
  };

  // Deletes the word after a confirmation. The page is left only on success; on failure it stays
  // open with the word still shown.
  const remove = async () => {
    if (!canManage) return showLocked();
    // Ignores a further request while a deletion is running.
    if (deleting) return;
    // The term is usually English inside a Persian sentence. Isolating it keeps its direction from
    // disturbing the quotation marks and words around it.
    const confirmed = await confirmDelete(
      'حذف لغت',
      `مطمئنی می‌خوای «${bidiIsolate(vocab.term)}» رو حذف کنی؟`,
    );
    if (!confirmed) return;
    const result = await details.remove(categoryId);
    // Three outcomes are told apart: undefined ends silently, success leaves the page, and
    // anything else shows an error.
    if (result === undefined) return;
    if (result.success) {
      // The caller is told first, then the page goes back, and the notice comes last so that it
      // appears over the page returned to.
      onChanged();
      pages.back();
      showDone('✅ حذف شد', 'لغت با موفقیت حذف شد');
      return;
    }
    // `||` and not `??`, so that an empty error text also falls back to the general message.
    own.showError(result.error || 'خطا در حذف');
  };

  // Lets the learner pick a box and moves the card there.
  const moveToBox = async () => {
    const target = await showSheet<number>((close) => <BoxPicker onPick={close} />);
    // Compared with undefined and not tested for truthiness, so that only a missing choice ends
    // the move, whatever number was picked.
    if (target === undefined) return;
    // A false result stops here, before `onChanged` and the success notice.
    if (!(await details.moveToBox(target))) {
      own.showError('خطا در برگرداندن کارت');
      return;
    }
    onChanged();
    showDone('✅ انجام شد', `لغت به خانه ${persianNumber(target)} برگشت`);
  };

  // Both faces of the card stay in the page, and `inert` takes the hidden one out of focus and
  // away from screen readers. Without it, a keyboard user could reach buttons on the side that is
  // turned away.
  return (
    <div className="vocab-details" dir="rtl">
      <PageBar
        look="page"
        title="جزئیات لغت"
        action={
          canManage ? (
            <>
              <IconButton label="ویرایش" className="page-bar__icon-button" onClick={() => void edit()}>
                <Pencil size={20} aria-hidden="true" />
              </IconButton>
              <IconButton
                label="حذف"
                className="page-bar__icon-button vocab-details__delete"
                onClick={() => void remove()}
                busy={deleting}
              >
                {deleting ? (
                  <Spinner size={20} label="در حال حذف" />
                ) : (
                  <Trash2 size={20} aria-hidden="true" />
                )}
              </IconButton>
            </>
          ) : (
            <Badge tone="warning" className="vocab-details__locked" icon={<Lock size={14} />}>
              پک
            </Badge>
          )
        }
      />

      <div className="vocab-details__content">
        {/* The whole card flips on a tap; the buttons inside do the same for keyboards and readers. */}
        <div className="flip-card" data-flipped={flipped} onClick={() => setFlipped((value) => !value)}>
          <div className="flip-card__inner">
            <section className="flip-card__face flip-card__front" inert={flipped}>
              <span className="flip-card__chip">
                <Languages size={16} aria-hidden="true" />
                اصطلاح
              </span>
              <p className="flip-card__term" dir="ltr" lang="en" data-length={termLength(vocab.term)}>
                {vocab.term}
              </p>
              <button
                type="button"
                className="flip-card__speak"
                onClick={(event) => {
                  // The card would otherwise receive the same click and turn over while the word
                  // is being spoken.
                  event.stopPropagation();
                  details.speak();
                }}
              >
                <Volume2 size={18} aria-hidden="true" />
                تلفظ
              </button>
              <button type="button" className="flip-card__hint" onClick={flip} aria-label="نمایش ترجمه">
                <Hand size={16} aria-hidden="true" />
                برای دیدن ترجمه لمس کن
              </button>
            </section>

            <section className="flip-card__face flip-card__back" inert={!flipped}>
              <button
                type="button"
                className="flip-card__chip flip-card__chip--back"
                onClick={flip}
                aria-label="نمایش اصطلاح"
              >
                <Check size={16} aria-hidden="true" />
                ترجمه
              </button>
              <p className="flip-card__small-term" dir="ltr" lang="en">
                {vocab.term}
              </p>
              <p
                className={`flip-card__translation${translation.length > LONG_TRANSLATION ? ' flip-card__translation--long' : ''}`}
                dir="auto"
              >
                {translation}
              </p>
              <div className="flip-card__example-slot">
                {exampleLines.length > 0 && (
                  <div className="flip-card__example">
                    <span className="flip-card__example-title">
                      <Quote size={14} aria-hidden="true" />
                      مثال
                    </span>
                    <ul className="flip-card__example-lines" dir="ltr" lang="en">
                      {exampleLines.map((line, index) => (
                        <li key={index} dir="auto">
                          {line}
                        </li>
                      ))}
                    </ul>
                  </div>
                )}
              </div>
              <div className="flip-card__figures">
                <span className="flip-card__figure flip-card__figure--correct">
                  <Check size={14} aria-hidden="true" />
                  {persianNumber(vocab.correctCount)}
                </span>
                <span className="flip-card__figure flip-card__figure--wrong">
                  <X size={14} aria-hidden="true" />
                  {persianNumber(vocab.wrongCount)}
                </span>
                <span className="flip-card__figure flip-card__figure--rate">
                  <Star size={14} aria-hidden="true" />
                  <bdi>{rate}</bdi>
                </span>
              </div>
            </section>
          </div>
        </div>

        <section className="vocab-stats" aria-labelledby="vocab-stats-title">
          <div className="vocab-stats__head">
            <h2 className="vocab-stats__title" id="vocab-stats-title">
              <BarChart3 size={18} aria-hidden="true" />
              آمار این لغت
            </h2>
            <span
              className="vocab-stats__box"
              data-testid="box-badge"
              style={{
                color: textShade(box.color),
                background: tintedColor(box.color, 0.14),
                borderColor: box.color,
              }}
            >
              {box.emoji} {box.label}
            </span>
          </div>
          <div className="vocab-stats__columns">
            <div className="vocab-stats__column vocab-stats__column--correct">
              <strong>{persianNumber(vocab.correctCount)}</strong>
              <span>درست</span>
            </div>
            <div className="vocab-stats__column vocab-stats__column--wrong">
              <strong>{persianNumber(vocab.wrongCount)}</strong>
              <span>غلط</span>
            </div>
            <div className="vocab-stats__column vocab-stats__column--rate">
              <strong>
                <Star size={16} aria-hidden="true" /> <bdi>{rate}</bdi>
              </strong>
              <span>موفقیت</span>
            </div>
          </div>
        </section>

        {canManage && (
          <Button variant="outlined" wide icon={<RefreshCw size={18} />} onClick={() => void moveToBox()}>
            برگرداندن به خانه دیگر
          </Button>
        )}
      </div>
    </div>
  );
});

/**
 * `onPick` is the sheet's own `close`, so one tap both closes the sheet and delivers the box
 * number to `moveToBox`. The list follows the order of `BOX_LOOKS` and does not leave out the
 * word's present box.
 */
function BoxPicker({ onPick }: { onPick: (box: number) => void }) {
  return (
    <div className="box-picker">
      <SheetTitle className="box-picker__title">برگرداندن به کدوم خانه؟</SheetTitle>
      <ul className="tv-list">
        {BOX_LOOKS.map(({ box: number, color, emoji }) => {
          // The emoji is hidden from screen readers, so a row is announced by its text alone, such
          // as «خانه ۳».
          return (
            <li key={number}>
              <button
                type="button"
                className="box-picker__row"
                style={{
                  color: textShade(color),
                  background: tintedColor(color, 0.1),
                  borderColor: tintedColor(color, 0.4),
                }}
                onClick={() => onPick(number)}
              >
                <span aria-hidden="true">{emoji}</span>
                {`خانه ${persianNumber(number)}`}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
