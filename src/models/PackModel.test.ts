/*
 * Exercises the pack record through its three inputs: the "~" list row, the "|" details row and
 * the JSON cache text. The two wire forms disagree from index 7 onward, so each is checked with
 * values that would expose a mix-up of positions. The price table covers the borders of the
 * discount rule, and the cache cases separate missing keys, which are filled, from wrong types,
 * which throw.
 */
import { describe, expect, it } from 'vitest';
import { PackModel } from './PackModel';

describe('PackModel', () => {
  describe('list record', () => {
    it('reads a featured pack that is not bought, with vocabCount at position 7', () => {
      const pack = PackModel.fromString('7~Travel~Words for trips~fas fa-plane~#ED8936~20000~15000~120~1~0');
      expect(pack).toMatchObject({
        packId: 7,
        packName: 'Travel',
        icon: 'fas fa-plane',
        colorCode: '#ED8936',
        price: 20000,
        discountPrice: 15000,
        vocabCount: 120,
        isFeatured: true,
        isPurchased: false,
        categoryId: 0,
      });
    });

    it('refuses a record of 9 fields', () => {
      expect(() => PackModel.fromString('7~Travel~~~~20000~0~120~1')).toThrow('داده‌های پک ناقص است');
    });

    it('falls back to the defaults for empty icon and colour and unreadable numbers', () => {
      // Index 5 is `abc`, 6 is empty and 7 is `-`, so all three numbers become 0; at the flags,
      // `yes` reads as false and only the `1` at index 9 gives true.
      const pack = PackModel.fromString('x~Name~~~~abc~~-~yes~1');
      expect(pack).toMatchObject({
        packId: 0,
        icon: 'fas fa-box',
        colorCode: '#667eea',
        price: 0,
        discountPrice: 0,
        vocabCount: 0,
        isFeatured: false,
        isPurchased: true,
      });
    });
  });

  it('reads the details record with categoryId at 7 and the later fields shifted by one', () => {
    // Index 7 holds 42 and index 8 holds 120; read with the list layout, 42 would land in
    // `vocabCount`.
    const pack = PackModel.fromDetailsString('7|Travel|Words|fas fa-plane|#ED8936|20000|0|42|120|0|1');
    expect(pack).toMatchObject({ categoryId: 42, vocabCount: 120, isFeatured: false, isPurchased: true });
    // Ten fields would be enough for a list row, but the details row needs eleven because of the
    // extra `categoryId`.
    expect(() => PackModel.fromDetailsString('7|Travel|Words|fas fa-plane|#ED8936|20000|0|42|120|0')).toThrow(
      'داده‌های جزئیات پک ناقص است',
    );
  });

  it.each([
    [20, 15, 15, true],
    [20, 0, 20, false],
    [20, 25, 20, false],
    [20, 20, 20, false],
    [20, -5, 20, false],
  ])(
    'price %i with discount %i costs %i (old price struck: %s)',
    (price, discountPrice, effective, struck) => {
      // With price 20, a discount of 15 applies, while 0, -5, 20 and 25 all leave 20: the discount
      // must be above zero and strictly below the price.
      const pack = new PackModel({ price, discountPrice });
      expect(pack.effectivePrice).toBe(effective);
      expect(pack.hasDiscount).toBe(struck);
    },
  );

  describe('cache form', () => {
    it('round-trips all eleven keys in order', () => {
      const pack = PackModel.fromDetailsString('7|Travel|Words|fas fa-plane|#ED8936|20000|15000|42|120|1|1');
      const text = pack.toCacheString();
      // Key order follows the rules table, so `categoryId` comes last here although the details
      // row carries it at index 7.
      expect(Object.keys(JSON.parse(text))).toEqual([
        'packId',
        'packName',
        'description',
        'icon',
        'colorCode',
        'price',
        'discountPrice',
        'vocabCount',
        'isFeatured',
        'isPurchased',
        'categoryId',
      ]);
      expect(PackModel.fromCacheString(text)).toEqual(pack);
    });

    it('gives missing keys their defaults', () => {
      expect(PackModel.fromCacheString('{"packId":3}')).toEqual(new PackModel({ packId: 3 }));
    });

    // A quoted number, a number in place of a boolean, an array and unparsable text must all
    // surface with the same message prefix.
    it.each(['{"packId":"3"}', '{"isFeatured":1}', '[1,2]', 'not json'])('refuses %s', (text) => {
      expect(() => PackModel.fromCacheString(text)).toThrow(/^خطا در تبدیل کش: /);
    });
  });
});
