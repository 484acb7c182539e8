import { GeneralException, errorText } from '../api/errors';
import { intAt, splitListRecord } from '../api/recordLine';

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
    const parts = splitListRecord(line, MIN_FIELDS, 'دادههای گروه ناقص است');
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
      categoryId: intJson(json, 'categoryId'),
      categoryName: textJson(json, 'categoryName'),
      description: textJson(json, 'description'),
      icon: textJson(json, 'icon'),
      colorCode: textJson(json, 'colorCode'),
      vocabCount: intJson(json, 'vocabCount'),
      isPublic: boolJson(json, 'isPublic'),
      sourceType: intJson(json, 'sourceType'),
    });
  }

  static fromCacheString(text: string): CategoryModel {
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('not a JSON object');
      }
      return CategoryModel.fromJson(json as Record<string, unknown>);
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

// Cache fields: missing or null takes the default, a value of another JSON type is an error.

function jsonValue<T>(
  json: Record<string, unknown>,
  key: string,
  kind: string,
  test: (v: unknown) => v is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new TypeError(`"${key}" is not ${kind}`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

function intJson(json: Record<string, unknown>, key: string): number | undefined {
  return jsonValue(json, key, 'an integer', isInt);
}
function textJson(json: Record<string, unknown>, key: string): string | undefined {
  return jsonValue(json, key, 'a text', isText);
}
function boolJson(json: Record<string, unknown>, key: string): boolean | undefined {
  return jsonValue(json, key, 'a boolean', isBool);
}
