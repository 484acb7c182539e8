import { GeneralException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { intAt, splitListRecord } from '../api/recordLine';
import { cacheBool, cacheInt, cacheObject, cacheText } from './recordFields';

export interface CategoryJson {
  categoryId: number;
  categoryName: string;
  description: string;
  icon: string;
  colorCode: string;
  vocabCount: number;
  isPublic: boolean;
  sourceType: number;
}

export const DEFAULT_CATEGORY_ICON = 'fas fa-book';
export const DEFAULT_CATEGORY_COLOR = '#667eea';

/** Where a category came from: the learner's own, a bought pack, or public. */
export const SourceType = { own: 0, pack: 1, public: 2 } as const;

const MIN_FIELDS = 7;

/** A group of words. Immutable: a change builds a new record. */
export class CategoryModel implements CategoryJson {
  readonly categoryId: number;
  readonly categoryName: string;
  readonly description: string;
  readonly icon: string;
  readonly colorCode: string;
  readonly vocabCount: number;
  readonly isPublic: boolean;
  readonly sourceType: number;

  constructor(fields: Partial<CategoryJson> = {}) {
    this.categoryId = fields.categoryId ?? 0;
    this.categoryName = fields.categoryName ?? '';
    this.description = fields.description ?? '';
    this.icon = fields.icon ?? DEFAULT_CATEGORY_ICON;
    this.colorCode = fields.colorCode ?? DEFAULT_CATEGORY_COLOR;
    this.vocabCount = fields.vocabCount ?? 0;
    this.isPublic = fields.isPublic ?? false;
    this.sourceType = fields.sourceType ?? SourceType.own;
  }

  /** Only the learner's own categories may be edited, deleted or given words. */
  get isOwn(): boolean {
    return this.sourceType === SourceType.own;
  }

  /** One "~"-separated reply record of GetUserCategories. */
  static fromString(line: string): CategoryModel {
    const parts = splitListRecord(line, MIN_FIELDS, 'داده‌های گروه ناقص است');
    return new CategoryModel({
      categoryId: intAt(parts, 0, 0),
      categoryName: parts[1],
      description: parts[2],
      icon: parts[3] || DEFAULT_CATEGORY_ICON,
      colorCode: parts[4] || DEFAULT_CATEGORY_COLOR,
      vocabCount: intAt(parts, 5, 0),
      isPublic: parts[6] === '1',
      sourceType: parts.length > MIN_FIELDS ? intAt(parts, 7, 0) : SourceType.own,
    });
  }

  static fromJson(json: Record<string, unknown>): CategoryModel {
    return new CategoryModel({
      categoryId: cacheInt(json, 'categoryId'),
      categoryName: cacheText(json, 'categoryName'),
      description: cacheText(json, 'description'),
      icon: cacheText(json, 'icon'),
      colorCode: cacheText(json, 'colorCode'),
      vocabCount: cacheInt(json, 'vocabCount'),
      isPublic: cacheBool(json, 'isPublic'),
      sourceType: cacheInt(json, 'sourceType'),
    });
  }

  static fromCacheString(text: string): CategoryModel {
    try {
      return CategoryModel.fromJson(cacheObject(text));
    } catch (error) {
      throw new GeneralException(`خطا در تبدیل کش: ${errorText(error)}`);
    }
  }

  toJson(): CategoryJson {
    return {
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      description: this.description,
      icon: this.icon,
      colorCode: this.colorCode,
      vocabCount: this.vocabCount,
      isPublic: this.isPublic,
      sourceType: this.sourceType,
    };
  }

  toCacheString(): string {
    return JSON.stringify(this.toJson());
  }
}
