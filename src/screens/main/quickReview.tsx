import { CategoryController } from '../../controllers/CategoryController';
import type { CategoryModel } from '../../models/CategoryModel';
import { showError, showWarning } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { pickCategoryToReview } from '../../widgets/CategoryPicker';

/**
 * The middle button of the bar: one category opens its review hub at once, several are
 * offered in a sheet first.
 */
export async function startQuickReview(openHub: (category: CategoryModel) => void): Promise<void> {
  const controller = registry.tryFind(CategoryController);
  if (!controller) {
    showError('دوباره امتحان کن');
    return;
  }
  // An empty list after a failed or unfinished load is not "no categories yet".
  if (controller.categories.length === 0 && controller.isLoading) {
    showWarning('کمی صبر کن', 'گروه‌ها در حال بارگذاری‌اند');
    return;
  }
  if (controller.categories.length === 0 && controller.errorMessage !== '') {
    showError(`گروه‌ها بارگذاری نشدند: ${controller.errorMessage}`);
    void controller.refresh();
    return;
  }
  await pickCategoryToReview(controller.categories, openHub);
}
