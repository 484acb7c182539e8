import { splitListRecord, splitSingleRecord } from '../api/recordLine';
import { asObject, fromCacheText } from './recordFields';
import { recordClass, recordSchema, type Layout } from './recordSchema';

const PACK_RULES = {
  packId: { default: 0, at: 0 },
  packName: { default: '', at: 1 },
  description: { default: '', at: 2 },
  icon: { default: 'fas fa-box', at: 3, emptyIsDefault: true },
  colorCode: { default: '#667eea', at: 4, emptyIsDefault: true },
  price: { default: 0, at: 5 },
  discountPrice: { default: 0, at: 6 },
  vocabCount: { default: 0, at: 7 },
  isFeatured: { default: false, at: 8 },
  isPurchased: { default: false, at: 9 },
  /** Known only from the details record; 0 in the list. */
  categoryId: { default: 0 },
} as const;
const PACK = recordSchema(PACK_RULES, 'strict');

/** The "|" record of one pack's details: `categoryId` at 7 and everything after it shifted. */
const DETAILS: Layout<typeof PACK_RULES> = {
  ...PACK.layout,
  categoryId: 7,
  vocabCount: 8,
  isFeatured: 9,
  isPurchased: 10,
};

/** A word pack of the store. */
export class PackModel extends recordClass(PACK) {
  /** A discount counts only when it is positive and below the full price. */
  get hasDiscount(): boolean {
    return this.discountPrice > 0 && this.discountPrice < this.price;
  }

  get effectivePrice(): number {
    return this.hasDiscount ? this.discountPrice : this.price;
  }

  /** One "~" record of the store list. */
  static fromString(line: string): PackModel {
    return new PackModel(PACK.fromWire(splitListRecord(line, 10, 'داده‌های پک ناقص است')));
  }

  static fromDetailsString(line: string): PackModel {
    return new PackModel(PACK.fromWire(splitSingleRecord(line, 11, 'داده‌های جزئیات پک ناقص است'), DETAILS));
  }

  /** A missing key takes its default; a value of the wrong type is an error. */
  static fromJson(value: unknown): PackModel {
    const json = asObject(value);
    if (!json) throw new TypeError('pack cache entry is not an object');
    return new PackModel(PACK.fromJson(json));
  }

  static fromCacheString(text: string): PackModel {
    return fromCacheText(text, PackModel.fromJson);
  }
}
