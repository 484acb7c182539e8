import { CategoryController } from '../../controllers/CategoryController';
import type { CategoryModel } from '../../models/CategoryModel';
import { showError } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { pickCategoryToReview } from '../../widgets/CategoryPicker';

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
  await pickCategoryToReview(controller.categories, openHub);
}
