/*
 * Shows one category's words as a list that can be searched and narrowed to one box, and opens the
 * add form or a word's details from it. One controller per mounted screen holds the loaded words,
 * the filtered words and the filter state. Typing, chip choices and pulls go to that controller,
 * and the screen redraws from its fields. Adding, importing and changes made in the details screen
 * share one refresh path, which also has the categories list refreshed when this screen goes away.
 */
import {
  BookOpen,
  CheckCircle2,
  FilterX,
  Globe,
  Plus,
  RefreshCw,
  Search,
  SearchX,
  ShoppingBag,
  X,
} from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { CategoryController } from '../../controllers/CategoryController';
import { VocabsController } from '../../controllers/VocabsController';
import { SourceType, type CategoryModel } from '../../models/CategoryModel';
import type { VocabList } from '../../models/VocabList';
import { pages } from '../../platform/navigator';
import { NoticeColors, showNotice } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { showSheet } from '../../platform/sheets';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { VirtualList } from '../../widgets/VirtualList';
import { Spinner } from '../../widgets/Spinner';
import { LoadFailedView, StateView } from '../../widgets/StateView';
import { BOX_LOOKS } from '../../widgets/boxLook';
import { textShade, tintedColor } from '../../utils/colorCode';
import { VocabDetailsScreen } from './VocabDetailsScreen';
import { VocabCardTile } from './widgets/VocabCardTile';
import { VocabFormModalWrapper, type VocabFormResult } from './widgets/VocabFormModal';
import { WordListActions } from './widgets/WordListActions';
import './VocabsScreen.css';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { PageBar } from '../../widgets/PageBar';
import { AppTheme } from '../../config/appTheme';
import { Badge } from '../../widgets/kit/Badge';

/**
 * Value 0 means no box filter and is what clearFilters sets; the other values are the box numbers
 * from BOX_LOOKS. The array's order is the order of the chips.
 */
const FILTER_CHIPS = [
  { value: 0, color: AppTheme.colors.primary, emoji: '📚', label: 'همه' },
  ...BOX_LOOKS.map(({ box, color, emoji, label }) => ({ value: box, color, emoji, label })),
];

/** A tile with a one-line meaning; longer ones are measured as they show. */
const TILE_HEIGHT = 84;

// From the list's own ids: building every word for its key would undo reading them lazily.
const vocabKey = (words: VocabList, index: number) => words.idAt(index)!;

interface VocabsScreenProps {
  category: CategoryModel;
}

/** The words of one category, with search, box filter and, for own categories, adding. */
export const VocabsScreen = observer(function VocabsScreen({ category }: VocabsScreenProps) {
  // The initialiser function runs at mount, so later redraws keep the same controller and its
  // words. Passing a new controller directly would build one on each render and throw it away.
  const [controller] = useState(() => new VocabsController());
  // Worked out once, so the cleanup detaches with the very tag that attach was given.
  const [tag] = useState(() => VocabsController.screenTag(category.categoryId));
  // A ref and not state: changing it needs no redraw, and the cleanup below reads its current
  // value instead of one captured by an earlier render.
  const wordsChanged = useRef(false);
  // True for own categories only. It shows the add button here and goes along to the details
  // screen.
  const canManage = category.sourceType === SourceType.own;

  // Runs at mount and again when the category's id or name changes. The cleanup comes before each
  // rerun, so attach and detach stay paired.
  useEffect(() => {
    controller.attach(tag);
    // Not awaited, as an effect cannot wait; the outcome shows through isLoading, errorMessage and
    // the word lists.
    void controller.loadVocabs(category.categoryId, category.categoryName);
    return () => {
      controller.detach(tag);
      // The categories list shows word counts; bring them up to date after adds and deletes.
      if (wordsChanged.current) void registry.tryFind(CategoryController)?.refresh();
    };
  }, [controller, tag, category.categoryId, category.categoryName]);

  // The flag is set before the reload starts, so leaving the screen while it still runs, or after
  // it failed, refreshes the categories list all the same. The promise is returned for callers
  // that need to wait.
  const refreshAfterChange = () => {
    wordsChanged.current = true;
    return controller.refresh();
  };

  const addWord = async () => {
    // No word is passed to the form, which puts it in add mode.
    const result = await showSheet<VocabFormResult>((close) => (
      <VocabFormModalWrapper categoryId={category.categoryId} close={close} />
    ));
    // An add closes the sheet with true, while the form's close button gives undefined. Nothing
    // was stored in that case, so neither reload nor notice follows.
    if (result !== true) return;
    // Awaited so that the notice appears after the reload has finished, not while the old list is
    // still showing.
    await refreshAfterChange();
    showNotice({
      title: '✅ انجام شد',
      message: 'لغت با موفقیت اضافه شد',
      color: NoticeColors.success,
      icon: <CheckCircle2 size={20} />,
      durationMs: 3000,
    });
  };

  // Resets both filters because either can empty the list: after a search inside box 3, clearing
  // only the text would still hide the other boxes.
  const clearFilters = () => {
    void controller.search('');
    controller.setBoxFilter(0);
  };

  const { allVocabs, filteredVocabs, isLoading, errorMessage, searchQuery, boxFilter } = controller;
  // With || an empty name in the controller also falls back to the category's own name; ?? would
  // let the empty title through.
  const title = controller.categoryName || category.categoryName;

  // The order of these branches matters: loading and failure are tested before the empty views, so
  // an unfinished first load is not reported as a category without words.
  let body;
  // Only a load with no words held gets the spinner. A refresh over 40 loaded words falls through
  // and keeps the list in view.
  if (isLoading && allVocabs.length === 0) {
    body = (
      <div className="vocabs-screen__center">
        <Spinner />
      </div>
    );
  } else if (errorMessage !== '' && allVocabs.length === 0) {
    body = <LoadFailedView message={errorMessage} onRetry={() => void controller.refresh()} />;
  } else if (filteredVocabs.length === 0) {
    // Shared by the two views where a filter emptied the list. The view for a category without
    // words gets no such action.
    const clear = { label: 'پاک کردن فیلترها', icon: RefreshCw, onClick: clearFilters };
    // Search is tested first, so its message wins when a box filter is active too; the clear
    // action resets both either way.
    body = controller.hasSearch ? (
      <StateView icon={SearchX} title="چیزی پیدا نشد" text="یه کلمه دیگه امتحان کن" action={clear} />
    ) : controller.hasFilter ? (
      <StateView icon={FilterX} title="تو این خانه لغتی نیست" text="فیلتر رو برداری" action={clear} />
    ) : (
      <StateView
        icon={BookOpen}
        iconColor="var(--tv-primary)"
        title="هنوز لغتی نداری"
        text="با دکمه پایین لغت اضافه کن"
      />
    );
  } else {
    // The refresh method is handed over without its controller, as setBoxFilter is further down,
    // so both must stay bound to the instance. List indexes start at 0, hence the + 1 for the
    // number on the tile.
    body = (
      <PullToRefresh onRefresh={controller.refresh} scroll="page">
        <VirtualList
          ordered
          items={filteredVocabs}
          itemKey={vocabKey}
          estimateHeight={TILE_HEIGHT}
          gap={10}
          paddingStart={4}
          // Room for the last tile to scroll above the add button.
          paddingEnd={96}
          inset={16}
          renderItem={(vocab, index) => (
            <VocabCardTile
              vocab={vocab}
              index={index + 1}
              onTap={() =>
                void pages.push(VocabDetailsScreen, {
                  vocab,
                  categoryId: category.categoryId,
                  onChanged: refreshAfterChange,
                  canManage,
                })
              }
            />
          )}
        />
      </PullToRefresh>
    );
  }

  // The search field and chips sit outside the body, so they stay mounted, with focus kept, while
  // the body changes between spinner, message and list.
  return (
    <div className="vocabs-screen" dir="rtl">
      <PageBar
        look="page"
        title={title}
        action={
          <>
            {category.sourceType === SourceType.pack && (
              <Badge tone="gold" className="vocabs-screen__badge" icon={<ShoppingBag size={14} />}>
                پک
              </Badge>
            )}
            {category.sourceType === SourceType.public && (
              <Badge tone="info" className="vocabs-screen__badge" icon={<Globe size={14} />}>
                عمومی
              </Badge>
            )}
            <WordListActions category={category} onImported={() => void refreshAfterChange()} />
          </>
        }
      />

      <div className="vocabs-screen__tools">
        <div className="vocabs-screen__search">
          <Search size={20} className="vocabs-screen__search-icon" aria-hidden="true" />
          <input
            type="search"
            className="vocabs-screen__search-field"
            value={searchQuery}
            onChange={(event) => void controller.search(event.target.value)}
            placeholder="جست‌وجو در لغات…"
            aria-label="جست‌وجو در لغات"
            dir="auto"
            enterKeyHint="search"
          />
          {controller.hasSearch && (
            <button
              type="button"
              className="tv-icon-button vocabs-screen__search-clear"
              onClick={() => void controller.search('')}
              aria-label="پاک کردن جست‌وجو"
            >
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </div>
        <ChoiceGroup
          className="vocabs-screen__chips"
          label="فیلتر خانه"
          choices={FILTER_CHIPS.map(({ value }) => value)}
          chosen={boxFilter}
          onChoose={controller.setBoxFilter}
          choiceClass="vocabs-screen__chip"
          look={(value, chosen) => {
            // The lookup cannot miss, because the choices are the values of this same array.
            const chip = FILTER_CHIPS.find((item) => item.value === value)!;
            return {
              style: chosen
                ? {
                    color: textShade(chip.color),
                    borderColor: chip.color,
                    background: tintedColor(chip.color, 0.12),
                  }
                : undefined,
              content: (
                <>
                  <span aria-hidden="true">{chip.emoji}</span>
                  {chip.label}
                </>
              ),
            };
          }}
        />
      </div>

      <div className="vocabs-screen__body">{body}</div>

      {canManage && (
        <div className="vocabs-screen__fab-row">
          <button type="button" className="vocabs-screen__fab" onClick={() => void addWord()}>
            <Plus size={20} aria-hidden="true" />
            لغت جدید
          </button>
        </div>
      )}
    </div>
  );
});
