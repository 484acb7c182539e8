/*
 * Resolves which category a review runs on and hands it to the caller's `open` callback. With
 * several categories, control goes through the sheet: a row press calls `close` with its category,
 * which settles the awaited `showSheet`, and `open` follows after a short wait. `showSource` only
 * affects the rows of that sheet, so it makes no difference when there are no categories or just
 * one. The returned promise also resolves normally when nothing was opened, so a caller learns of
 * a choice only through `open`.
 */
import { ChevronLeft, Info, PlayCircle } from 'lucide-react';
import type { CategoryModel } from '../models/CategoryModel';
import { clock } from '../platform/clock';
import { NoticeColors, showNotice } from '../platform/notices';
import { SheetTitle, showSheet } from '../platform/sheets';
import { colorCodeToCss } from '../utils/colorCode';
import { CategoryIcon } from './CategoryIcon';
import { SourceBadge } from './SourceBadge';
import './CategoryPicker.css';
import { persianNumber } from '../utils/digits';
import { textColorOnCode } from '../utils/contrast';

/**
 * Waited between the sheet's result and `open`, so the next screen does not start while the sheet
 * is still leaving.
 */
const OPEN_AFTER_SHEET_MS = 300;

/**
 * Starts a review on one of `categories`: none gives a notice, one opens at once, several
 * are offered in a sheet and the chosen one opens once the sheet has gone.
 */
export async function pickCategoryToReview(
  categories: readonly CategoryModel[],
  open: (category: CategoryModel) => void,
  { showSource = false }: { showSource?: boolean } = {},
): Promise<void> {
  if (categories.length === 0) {
    showNotice({
      title: 'بدون گروه',
      message: 'اول باید یه گروه بسازی',
      color: NoticeColors.warning,
      icon: <Info size={20} aria-hidden />,
    });
    return;
  }
  // With a single category there is nothing to choose, so `open` runs in the same call, without
  // the sheet or the delay.
  if (categories.length === 1) {
    open(categories[0]);
    return;
  }
  const chosen = await showSheet<CategoryModel>((close) => (
    <CategoryPicker categories={categories} showSource={showSource} onChoose={close} />
  ));
  // An empty result means the sheet ended without a choice; `open` must not run then.
  if (!chosen) return;
  // The wait goes through the platform clock rather than `setTimeout`, so a replaced clock
  // controls it too.
  await clock.delay(OPEN_AFTER_SHEET_MS);
  open(chosen);
}

/**
 * The sheet's content. Each row returns its whole model, and `categoryId` is the React key, so ids
 * must be unique within the list. The icon's colour is computed from the same colour code as its
 * background, so the two change together.
 */
function CategoryPicker({
  categories,
  showSource,
  onChoose,
}: {
  categories: readonly CategoryModel[];
  showSource: boolean;
  onChoose: (category: CategoryModel) => void;
}) {
  return (
    <div className="category-picker">
      <SheetTitle className="category-picker__title">
        <PlayCircle size={22} color="var(--tv-success)" aria-hidden />
        کدوم گروه رو مرور کنیم؟
      </SheetTitle>
      <ul className="category-picker__list">
        {categories.map((category) => (
          <li key={category.categoryId}>
            <button type="button" className="category-picker__row" onClick={() => onChoose(category)}>
              <span
                className="category-picker__icon"
                style={{ background: colorCodeToCss(category.colorCode) }}
              >
                <CategoryIcon code={category.icon} size={22} color={textColorOnCode(category.colorCode)} />
              </span>
              <span className="category-picker__text">
                <span className="category-picker__name">
                  <bdi>{category.categoryName}</bdi>
                  {showSource && <SourceBadge sourceType={category.sourceType} />}
                </span>
                <span className="category-picker__count">{persianNumber(category.vocabCount)} لغت</span>
              </span>
              <ChevronLeft size={20} className="category-picker__chevron" aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
