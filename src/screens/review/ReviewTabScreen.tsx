/*
 * Lists the learner's categories from the registered CategoryController and pushes the review hub
 * for the one tapped. The body is one of three: a spinner, a hint to create a group, or the list
 * with pull to refresh. The review controller is not touched here; ReviewScreen sets its category
 * after it has been mounted.
 */
import { observer } from 'mobx-react-lite';
import { ChevronLeft, PlayCircle } from 'lucide-react';
import { CategoryController } from '../../controllers/CategoryController';
import type { CategoryModel } from '../../models/CategoryModel';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { colorCodeToCss } from '../../utils/colorCode';
import { CategoryIcon } from '../../widgets/CategoryIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ReviewScreen } from './ReviewScreen';
import './review.css';
import { persianNumber } from '../../utils/digits';
import { textColorOnCode } from '../../utils/contrast';
import { Spinner } from '../../widgets/Spinner';

/**
 * Passes the whole category object on to the hub. This is a plain component, not an observer, so
 * its texts are updated when the list renders it again.
 */
function CategoryRow({ category }: { category: CategoryModel }) {
  // The CSS form is for the icon's background only; the icon's own colour is worked out from the
  // raw `colorCode`. The name sits in a `bdi` so that a Latin one does not disturb the order of
  // the right-to-left text.
  const color = colorCodeToCss(category.colorCode);
  return (
    <li>
      <button
        type="button"
        className="tv-card tv-card--low tv-card-row"
        onClick={() => void pages.push(ReviewScreen, { category })}
      >
        <span className="review-tab__icon" style={{ background: color }}>
          <CategoryIcon code={category.icon} size={22} color={textColorOnCode(category.colorCode)} />
        </span>
        <span className="review-tab__text">
          <span className="review-tab__name">
            <bdi>{category.categoryName}</bdi>
          </span>
          <span className="review-tab__count">{persianNumber(category.vocabCount)} لغت</span>
        </span>
        <ChevronLeft size={20} className="review-tab__arrow" aria-hidden />
      </button>
    </li>
  );
}

/** The third tab: the learner's categories, each opening its review hub. */
export const ReviewTabScreen = observer(function ReviewTabScreen() {
  const categories = registry.find(CategoryController);
  // Read during the observer's render, so a change to the controller's list renders this tab
  // again.
  const list = categories.categories;
  // The order of the cases matters. Loading is tested first, so an empty list still being fetched
  // shows the spinner and not the hint that there are no groups. It counts only while the list is
  // empty: a refresh with rows present keeps them, and the PullToRefresh around them, on the page.
  return (
    <section className="review-tab" dir="rtl">
      <header className="review-tab__header">
        <h1>مرور</h1>
      </header>
      {categories.isLoading && list.length === 0 ? (
        <div className="tv-center review-state">
          <Spinner look="loader" size={32} color="var(--tv-primary)" label="در حال بارگذاری" />
        </div>
      ) : list.length === 0 ? (
        <div className="tv-center review-state">
          <PlayCircle size={56} color="var(--tv-hint)" aria-hidden />
          <h2>گروهی نداری</h2>
          <p>اول یه گروه بساز تا بتونی مرور کنی</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={() => categories.refresh()}>
          <ul className="review-tab__list">
            {list.map((category) => (
              <CategoryRow key={category.categoryId} category={category} />
            ))}
          </ul>
        </PullToRefresh>
      )}
    </section>
  );
});
