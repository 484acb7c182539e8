import { splitListRecord } from '../api/recordLine';
import { fromCacheText } from './recordFields';
import { recordClass, recordSchema } from './recordSchema';

export const DEFAULT_CATEGORY_ICON = 'fas fa-book';
export const DEFAULT_CATEGORY_COLOR = '#667eea';

/** Where a category came from: the learner's own, a bought pack, or public. */
export const SourceType = { own: 0, pack: 1, public: 2 } as const;

const CATEGORY_RULES = {
  categoryId: { default: 0, at: 0 },
  categoryName: { default: '', at: 1 },
  description: { default: '', at: 2 },
  icon: { default: DEFAULT_CATEGORY_ICON, at: 3, emptyIsDefault: true },
  colorCode: { default: DEFAULT_CATEGORY_COLOR, at: 4, emptyIsDefault: true },
  vocabCount: { default: 0, at: 5 },
  isPublic: { default: false, at: 6 },
  /** Only newer services send it; the learner's own before that. */
  sourceType: { default: SourceType.own, at: 7 },
} as const;
const CATEGORY = recordSchema(CATEGORY_RULES, 'strict');

const MIN_FIELDS = 7;

/** A group of words. Immutable: a change builds a new record. */
export class CategoryModel extends recordClass(CATEGORY) {
  /** Only the learner's own categories may be edited, deleted or given words. */
  get isOwn(): boolean {
    return this.sourceType === SourceType.own;
  }

  /** One "~"-separated reply record of GetUserCategories. */
  static fromString(line: string): CategoryModel {
    return new CategoryModel(CATEGORY.fromWire(splitListRecord(line, MIN_FIELDS, 'داده‌های گروه ناقص است')));
  }

  static fromJson(json: Record<string, unknown>): CategoryModel {
    return new CategoryModel(CATEGORY.fromJson(json));
  }

  static fromCacheString(text: string): CategoryModel {
    return fromCacheText(text, CategoryModel.fromJson);
  }
}
