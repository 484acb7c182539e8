/*
 * Turns a tap on a slider card into one navigation step. The tap is reported first, then the
 * target that the model derived from the card's link picks the branch. Effects go through a set of
 * actions whose default is wired to the app's controllers and pages, so a caller can pass its own
 * set and watch the calls.
 */
import { CategoryController } from '../../controllers/CategoryController';
import { MainTabController, TabIndex } from '../../controllers/MainTabController';
import { SliderController } from '../../controllers/SliderController';
import type { CategoryModel } from '../../models/CategoryModel';
import type { SliderModel } from '../../models/SliderModel';
import { debugLog } from '../../platform/debugLog';
import { openLink } from '../../platform/links';
import { pages } from '../../platform/navigator';
import { NoticeColors, showNotice } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { PackDetailsScreen } from '../store/PackDetailsScreen';
import { VocabsScreen } from '../vocabs/VocabsScreen';

export interface SliderTapActions {
  selectTab(index: number): void;
  openPack(packId: number): void;
  openCategory(category: CategoryModel): void;
  openWeb(url: string): void;
  reportTap(sliderId: number): void;
  categories(): readonly CategoryModel[];
}

const appActions: SliderTapActions = {
  // With no tab controller registered the call is skipped without an error.
  selectTab: (index) => registry.tryFind(MainTabController)?.changeTab(index),
  openPack: (packId) => void pages.push(PackDetailsScreen, { packId }),
  openCategory: (category) => void pages.push(VocabsScreen, { category }),
  openWeb: (url) => void openLink(url),
  reportTap: (sliderId) => registry.tryFind(SliderController)?.trackClick(sliderId),
  // An empty list stands in for an absent controller, so a category link then ends in the "not
  // found" notice.
  categories: () => registry.tryFind(CategoryController)?.categories ?? [],
};

/** What a tap on a slider card does; the card's link comes from the service and is read strictly. */
export function handleSliderTap(slider: SliderModel, actions: SliderTapActions = appActions): void {
  debugLog(`🎯 Slider: ${slider.title} (${slider.sliderType}) → ${slider.btnLink}`);
  // Comes before the target is examined, so a card whose link leads nowhere is still counted.
  actions.reportTap(slider.sliderId);
  const target = slider.target;
  switch (target.kind) {
    case 'tab':
      actions.selectTab(target.index);
      return;
    case 'pack':
      // The store tab is chosen before the pack page is pushed on top, so going back from the pack
      // lands in the store.
      actions.selectTab(TabIndex.store);
      actions.openPack(target.packId);
      return;
    case 'category': {
      const category = actions.categories().find((item) => item.categoryId === target.categoryId);
      if (category) actions.openCategory(category);
      else
        showNotice({
          title: 'گروه یافت نشد',
          message: 'این گروه در دسترس نیست',
          color: NoticeColors.warning,
        });
      return;
    }
    case 'web':
      actions.openWeb(target.url);
      return;
    case 'none':
      return;
  }
}
