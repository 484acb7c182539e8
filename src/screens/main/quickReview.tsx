import { ChevronLeft, Info, PlayCircle } from 'lucide-react';
import { CategoryController } from '../../controllers/CategoryController';
import type { CategoryModel } from '../../models/CategoryModel';
import { clock } from '../../platform/clock';
import { showError, showNotice, NoticeColors } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { SheetTitle, showSheet } from '../../platform/sheets';
import { colorCodeToCss } from '../../utils/colorCode';
import { categoryIconFor } from '../../widgets/CategoryIcon';

const OPEN_AFTER_SHEET_MS = 300;

/**
 * The middle button of the bar: one category opens its review hub at once, several are
 * offered in a sheet first.
 */
export async function startQuickReview(openHub: (category: CategoryModel) => void): Promise<void> {
  const controller = registry.tryFind(CategoryController);
  if (!controller) {
    showError('لطفاً دوباره تلاش کن');
    return;
  }
  const categories = controller.categories;
  if (categories.length === 0) {
    showNotice({
      title: 'بدون گروه',
      message: 'اول باید یه گروه بسازی',
      color: NoticeColors.warning,
      icon: <Info size={20} />,
    });
    return;
  }
  if (categories.length === 1) {
    openHub(categories[0]);
    return;
  }
  const chosen = await showSheet<CategoryModel>((close) => (
    <QuickReviewSheet categories={categories} onChoose={close} />
  ));
  if (!chosen) return;
  await clock.delay(OPEN_AFTER_SHEET_MS);
  openHub(chosen);
}

function QuickReviewSheet({
  categories,
  onChoose,
}: {
  categories: readonly CategoryModel[];
  onChoose: (category: CategoryModel) => void;
}) {
  return (
    <div className="quick-review">
      <SheetTitle className="quick-review__title">
        <PlayCircle size={22} color="var(--tv-success)" aria-hidden="true" />
        کدوم گروه رو مرور کنیم؟
      </SheetTitle>
      <ul className="quick-review__list">
        {categories.map((category) => {
          const Icon = categoryIconFor(category.icon);
          return (
            <li key={category.categoryId}>
              <button type="button" className="quick-review__row" onClick={() => onChoose(category)}>
                <span
                  className="quick-review__icon"
                  style={{ background: colorCodeToCss(category.colorCode) }}
                >
                  <Icon size={22} color="#fff" aria-hidden="true" />
                </span>
                <span className="quick-review__text">
                  <span className="quick-review__name">{category.categoryName}</span>
                  <span className="quick-review__count">{category.vocabCount} لغت</span>
                </span>
                <ChevronLeft size={20} className="quick-review__chevron" aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
