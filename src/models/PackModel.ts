import { GeneralException } from '../api/errors';
import { intAt, splitListRecord, splitSingleRecord } from '../api/recordLine';

export interface PackJson {
  packId: number;
  packName: string;
  description: string;
  icon: string;
  colorCode: string;
  price: number;
  discountPrice: number;
  vocabCount: number;
  isFeatured: boolean;
  isPurchased: boolean;
  categoryId: number;
}

const DEFAULTS: PackJson = {
  packId: 0,
  packName: '',
  description: '',
  icon: 'fas fa-box',
  colorCode: '#667eea',
  price: 0,
  discountPrice: 0,
  vocabCount: 0,
  isFeatured: false,
  isPurchased: false,
  categoryId: 0,
};

const KEYS = Object.keys(DEFAULTS) as (keyof PackJson)[];

/** A word pack of the store. */
export class PackModel implements PackJson {
  readonly packId: number;
  readonly packName: string;
  readonly description: string;
  readonly icon: string;
  readonly colorCode: string;
  readonly price: number;
  readonly discountPrice: number;
  readonly vocabCount: number;
  readonly isFeatured: boolean;
  readonly isPurchased: boolean;
  /** Known only from the details record; 0 in the list. */
  readonly categoryId: number;

  constructor(fields: Partial<PackJson> = {}) {
    const all = { ...DEFAULTS, ...fields };
    this.packId = all.packId;
    this.packName = all.packName;
    this.description = all.description;
    this.icon = all.icon;
    this.colorCode = all.colorCode;
    this.price = all.price;
    this.discountPrice = all.discountPrice;
    this.vocabCount = all.vocabCount;
    this.isFeatured = all.isFeatured;
    this.isPurchased = all.isPurchased;
    this.categoryId = all.categoryId;
  }

  /** A discount counts only when it is positive and below the full price. */
  get hasDiscount(): boolean {
    return this.discountPrice > 0 && this.discountPrice < this.price;
  }

  get effectivePrice(): number {
    return this.hasDiscount ? this.discountPrice : this.price;
  }

  /** One "~" record of the store list. */
  static fromString(line: string): PackModel {
    const parts = splitListRecord(line, 10, 'داده‌های پک ناقص است');
    return new PackModel({
      ...PackModel.head(parts),
      vocabCount: intAt(parts, 7, 0),
      isFeatured: parts[8] === '1',
      isPurchased: parts[9] === '1',
    });
  }

  /** The "|" record of one pack's details, with `categoryId` at 7 and everything after it shifted. */
  static fromDetailsString(line: string): PackModel {
    const parts = splitSingleRecord(line, 11, 'داده‌های جزئیات پک ناقص است');
    return new PackModel({
      ...PackModel.head(parts),
      categoryId: intAt(parts, 7, 0),
      vocabCount: intAt(parts, 8, 0),
      isFeatured: parts[9] === '1',
      isPurchased: parts[10] === '1',
    });
  }

  private static head(parts: string[]): Partial<PackJson> {
    return {
      packId: intAt(parts, 0, 0),
      packName: parts[1],
      description: parts[2],
      icon: parts[3] || DEFAULTS.icon,
      colorCode: parts[4] || DEFAULTS.colorCode,
      price: intAt(parts, 5, 0),
      discountPrice: intAt(parts, 6, 0),
    };
  }

  toJson(): PackJson {
    const json = {} as Record<keyof PackJson, unknown>;
    for (const key of KEYS) json[key] = this[key];
    return json as PackJson;
  }

  toCacheString(): string {
    return JSON.stringify(this.toJson());
  }

  /** A missing key takes its default; a value of the wrong type is an error. */
  static fromJson(value: unknown): PackModel {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('pack cache entry is not an object');
    }
    const json = value as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (const key of KEYS) {
      const item = json[key];
      if (item === undefined || item === null) continue;
      const expected = typeof DEFAULTS[key];
      const fits = expected === 'number' ? Number.isInteger(item) : typeof item === expected;
      if (!fits) throw new TypeError(`pack cache key ${key} holds ${typeof item}, expected ${expected}`);
      fields[key] = item;
    }
    return new PackModel(fields as Partial<PackJson>);
  }

  static fromCacheString(text: string): PackModel {
    try {
      return PackModel.fromJson(JSON.parse(text));
    } catch (error) {
      throw new GeneralException(`خطا در تبدیل کش: ${String(error)}`);
    }
  }
}
