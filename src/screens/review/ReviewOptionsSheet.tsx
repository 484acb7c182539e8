/*
 * Lets the learner pick a kind of session and a card order, then starts it and opens the
 * flashcards. The pick and the shuffle tick are local state, while the category, the loading flag
 * and the error text come from the shared ReviewController. Starting takes two calls in order,
 * first the session and then its cards, and the flashcard page is pushed after both succeed. A
 * failure at either step shows a notice and leaves the sheet open for another choice.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PlayCircle } from 'lucide-react';
import { ReviewController } from '../../controllers/ReviewController';
import { SettingsController } from '../../controllers/SettingsController';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { SheetTitle } from '../../platform/sheets';
import { ReviewFlashcardScreen } from './ReviewFlashcardScreen';
import { showStartOutcome } from './reviewNotices';
import { Spinner } from '../../widgets/Spinner';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { boxLook } from '../../widgets/boxLook';
import { BOXES, boxKey, LAST_BOX, type Box } from '../../models/boxes';
import { AppTheme } from '../../config/appTheme';
import { showError } from '../../platform/notices';
import { Button } from '../../widgets/kit/Button';

/**
 * Typed as a Record over Box, so adding a box without a subtitle fails to compile.
 */
const BOX_SUBTITLES: Record<Box, string> = {
  1: 'کارت‌های جدید و اشتباه',
  2: 'کارت‌های نسبتاً یادگرفته',
  3: 'کارت‌های خوب',
  4: 'کارت‌های قوی',
  5: 'کارت‌های یادگرفته',
};

/**
 * Built once when the module loads, in the order shown on the sheet. Each type is both the key of
 * the choice and the string given to startSession, so it must stay unique and be a type the
 * controller understands. The box entries take theirs from boxKey.
 */
const OPTIONS = [
  {
    type: 'today',
    title: 'مرور امروز',
    subtitle: 'فقط کارت‌هایی که وقت مرورشون رسیده',
    color: AppTheme.colors.success,
  },
  { type: 'free', title: 'مرور آزاد', subtitle: 'همه کارت‌های این گروه', color: AppTheme.colors.violet },
  ...BOXES.map((box) => ({
    type: boxKey(box),
    title: `شروع از ${boxLook(box).label}`,
    subtitle: BOX_SUBTITLES[box],
    color: boxLook(box).color,
  })),
  {
    type: 'mastered',
    title: 'کارت‌های مستر',
    subtitle: 'کارت‌های یادگرفته‌شده',
    color: boxLook(LAST_BOX).color,
  },
];

/** Bottom sheet in which any kind of session can be chosen and started. */
export const ReviewOptionsSheet = observer(function ReviewOptionsSheet({ onStarted }: { onStarted(): void }) {
  const controller = registry.find(ReviewController);
  const [selected, setSelected] = useState<string>('today');
  // Starts from the learner's setting and applies to this start only.
  const [shuffle, setShuffle] = useState(() => registry.tryFind(SettingsController)?.shuffle ?? false);

  // Nothing is pushed and the sheet is not closed until the session and its cards are both there.
  const start = async () => {
    const category = controller.selectedCategory;
    // The sheet gets no category of its own, so it relies on the one the controller has selected.
    if (!category) {
      showError('گروه انتخاب نشده');
      return;
    }
    // Passes startFoundNothing along with the message, so the notice can tell an empty choice from
    // a failed start.
    if (!(await controller.startSession(selected))) {
      showStartOutcome(
        controller.errorMessage || 'کارتی برای مرور نیست',
        selected,
        controller.startFoundNothing,
      );
      return;
    }
    // The shuffle tick is handed over here, when the cards are loaded; it is not written back to
    // the settings.
    if (!(await controller.loadCardsForSession(shuffle))) {
      showError('کارتی موجود نیست');
      return;
    }
    // The sheet is told to close before the page is pushed. The hub passes its close function
    // here.
    onStarted();
    // Started here: the screen goes on with it instead of starting another.
    void pages.push(ReviewFlashcardScreen, { category, sessionType: selected, resume: true });
  };

  // While the controller is loading, the button is disabled and shows a spinner, which keeps a
  // second tap from starting another session.
  return (
    <div className="review-options">
      <SheetTitle className="review-options__title">
        <PlayCircle size={22} color="var(--tv-primary)" aria-hidden />
        حالت مرور
      </SheetTitle>
      <ChoiceGroup
        className="review-options__list"
        label="حالت مرور"
        choices={OPTIONS.map(({ type }) => type)}
        chosen={selected}
        onChoose={setSelected}
        choiceClass="review-option"
        chosenClass="is-selected"
        look={(type) => {
          // The assertion holds because the choices are taken from OPTIONS itself, so each type
          // has its entry.
          const option = OPTIONS.find((item) => item.type === type)!;
          return {
            style: { ['--option-color' as string]: option.color },
            content: (
              <>
                <span className="review-option__mark" aria-hidden />
                <span className="review-option__text">
                  <span className="review-option__title">{option.title}</span>
                  <span className="review-option__subtitle">{option.subtitle}</span>
                </span>
              </>
            ),
          };
        }}
      />
      <label className="review-options__shuffle">
        <input type="checkbox" checked={shuffle} onChange={(event) => setShuffle(event.target.checked)} />
        ترتیب تصادفی
      </label>
      <Button size="large" wide disabled={controller.isLoading} onClick={() => void start()}>
        {controller.isLoading ? <Spinner look="loader" size={20} label="در حال شروع" /> : 'شروع مرور'}
      </Button>
    </div>
  );
});
