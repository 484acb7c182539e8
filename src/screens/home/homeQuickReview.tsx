/*
 * Settles which category to review and hands it to the open callback. When there is a choice to
 * make, the picker's rows call the sheet's close function with the tapped category, so the sheet's
 * promise carries the choice back to the waiting function. The returned promise resolves once open
 * has been called, or without calling it when there is no category or no choice.
 */
import { ChevronLeft, Info, PlayCircle } from 'lucide-react';
import type { CategoryModel } from '../../models/CategoryModel';
import { clock } from '../../platform/clock';
import { NoticeColors, showNotice } from '../../platform/notices';
import { SheetTitle, showSheet } from '../../platform/sheets';
import { colorCodeToCss } from '../../utils/colorCode';
import { CategoryIcon } from '../../widgets/CategoryIcon';
import { SourceBadge } from './SourceBadge';

/**
 * Applies only after a sheet; a single category opens without delay.
 */
const OPEN_AFTER_SHEET_MS = 300;

/**
 * The home tab's "مرور امروز" card: no category gives a notice, one opens at once, several
 * are offered in a sheet that also tells pack and public categories apart.
 */
export async function startHomeQuickReview(
  categories: readonly CategoryModel[],
  open: (category: CategoryModel) => void,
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
  if (categories.length === 1) {
    open(categories[0]);
    return;
  }
  // The close function doubles as onChoose, so choosing a row and closing the sheet are one step.
  const chosen = await showSheet<CategoryModel>((close) => (
    <CategoryPicker categories={categories} onChoose={close} />
  ));
  // A sheet closed without a choice yields no category, and the review is then not started.
  if (!chosen) return;
  // The wait comes after the choice is known, so open runs 300 ms after the sheet has given its
  // answer.
  await clock.delay(OPEN_AFTER_SHEET_MS);
  open(chosen);
}

/**
 * Knows nothing of the sheet's promise or the delay: it lists the categories in the order given
 * and reports the tapped one. The category id is the row key, so ids must be unique within the
 * list.
 */
function CategoryPicker({
  categories,
  onChoose,
}: {
  categories: readonly CategoryModel[];
  onChoose: (category: CategoryModel) => void;
}) {
  return (
    <div className="home-picker">
      <SheetTitle className="home-picker__title">
        <PlayCircle size={22} color="var(--tv-success)" aria-hidden />
        کدوم گروه رو مرور کنیم؟
      </SheetTitle>
      <ul className="home-picker__list">
        {categories.map((category) => (
          <li key={category.categoryId}>
            <button type="button" className="home-picker__row" onClick={() => onChoose(category)}>
              <span className="home-picker__icon" style={{ background: colorCodeToCss(category.colorCode) }}>
                <CategoryIcon code={category.icon} size={22} color="#fff" />
              </span>
              <span className="home-picker__text">
                <span className="home-picker__name">
                  <bdi>{category.categoryName}</bdi>
                  <SourceBadge sourceType={category.sourceType} />
                </span>
                <span className="home-picker__count">{category.vocabCount} لغت</span>
              </span>
              <ChevronLeft size={20} className="home-picker__chevron" aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
