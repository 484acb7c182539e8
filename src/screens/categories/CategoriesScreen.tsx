/*
 * Shows the learner's categories and lets them open, create, edit and delete them. The list, the
 * loading flag and the error text live in a controller kept in the registry, and the screen
 * redraws as they change. Creating and editing share one form in a bottom sheet, whose save
 * callback picks the controller call and reports the outcome back to the form. Deleting asks for
 * confirmation first and then tells the result in a notice.
 */
import { CheckCircle2, FolderOpen, Plus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CategoryController } from '../../controllers/CategoryController';
import type { CategoryModel } from '../../models/CategoryModel';
import { pages } from '../../platform/navigator';
import { NoticeColors, showError, showNotice } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { showSheet } from '../../platform/sheets';
import { bidiIsolate } from '../../utils/textFormatter';
import { VocabsScreen } from '../vocabs/VocabsScreen';
import { CategoryCard } from './widgets/CategoryCard';
import { CategoryFormModal } from './widgets/CategoryFormModal';
import { confirmDelete } from '../../widgets/confirm';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { LoadFailedView, StateView } from '../../widgets/StateView';
import './CategoriesScreen.css';
import { Button } from '../../widgets/kit/Button';

function useCategoryController(): CategoryController {
  // The state initialiser runs at mount, so later renders reuse the same controller instead of
  // registering again.
  const [controller] = useState(() =>
    registry.put(CategoryController, new CategoryController(), { permanent: true }),
  );
  return controller;
}

/** The categories tab: the learner's categories, with create, edit and delete for their own. */
export const CategoriesScreen = observer(function CategoriesScreen() {
  const controller = useCategoryController();

  // Without a category the form creates; with one it starts from that category's values and
  // updates it by id. The form itself does not know which call is made.
  const openForm = (category?: CategoryModel) =>
    showSheet<boolean>((close) => (
      <CategoryFormModal
        category={category}
        onClose={close}
        onSave={async (name, description, icon, colorCode) => {
          // Both calls give a truthy result on success, so the failure handling below serves
          // create and edit alike.
          const saved = category
            ? await controller.updateCategory(category.categoryId, name, description, icon, colorCode)
            : await controller.createCategory(name, description, icon, colorCode);
          // One message per failure: the no-internet dialog, or the form's own notice.
          if (!saved) return controller.failureTold ? '' : controller.errorMessage || 'ذخیره نشد';
          showNotice({
            title: 'موفق ✅',
            message: category ? 'گروه با موفقیت ویرایش شد' : `گروه «${bidiIsolate(name)}» با موفقیت ساخته شد`,
            color: NoticeColors.success,
            icon: <CheckCircle2 size={20} />,
            durationMs: 3000,
          });
          // True is the form's signal to close the sheet; a string would keep it open with the
          // learner's input.
          return true;
        }}
      />
    ));

  // Asks, deletes by id, then shows one message. A refused confirmation ends it before the
  // controller is called.
  const remove = async (category: CategoryModel) => {
    const confirmed = await confirmDelete(
      'حذف گروه',
      `آیا از حذف «${bidiIsolate(category.categoryName)}» مطمئنی؟\nتمام لغات آن نیز حذف می‌شوند.`,
    );
    if (!confirmed) return;
    // On failure the notice is skipped when failureTold is set, since the learner has then already
    // been told.
    if (await controller.deleteCategory(category.categoryId)) {
      showNotice({ title: 'موفق', message: 'گروه حذف شد', color: NoticeColors.success });
    } else if (!controller.failureTold) {
      showError(controller.errorMessage);
    }
  };

  // Reading these during render is what makes the observer redraw when they change.
  const { categories, isLoading, errorMessage } = controller;
  let body;
  // This branch and the next two each require an empty list. With rows present, a reload or a
  // failed refresh therefore leaves the rows on screen, and neither spinner nor error replaces
  // them.
  if (isLoading && categories.length === 0) {
    body = (
      <div className="categories-screen__center">
        <Spinner />
      </div>
    );
  } else if (errorMessage !== '' && categories.length === 0) {
    body = <LoadFailedView message={errorMessage} onRetry={() => void controller.refresh()} />;
  } else if (categories.length === 0) {
    // Reached with no rows, no load running and no error, so an empty list is the real answer and
    // not a pending or failed one.
    body = (
      <StateView
        icon={FolderOpen}
        iconColor="var(--tv-primary)"
        title="هنوز گروهی نساختی!"
        text="اولین گروهت رو بساز و شروع کن به یادگیری"
        action={{ label: 'ساخت اولین گروه', icon: Plus, onClick: () => void openForm() }}
      />
    );
  } else {
    // The refresh method is handed over as a bare reference, so it must stay callable without its
    // controller as `this`.
    body = (
      <PullToRefresh onRefresh={controller.refresh} scroll="page">
        <ul className="tv-list categories-screen__list">
          {categories.map((category) => (
            <li key={category.categoryId}>
              <CategoryCard
                category={category}
                onTap={() => void pages.push(VocabsScreen, { category })}
                onEdit={() => void openForm(category)}
                onDelete={() => void remove(category)}
              />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <div className="categories-screen" dir="rtl">
      <header className="tv-sticky-bar categories-screen__bar">
        <h1 className="categories-screen__title">گروه‌های من</h1>
        <Button size="small" icon={<Plus size={18} />} onClick={() => void openForm()}>
          گروه جدید
        </Button>
      </header>
      {body}
    </div>
  );
});
