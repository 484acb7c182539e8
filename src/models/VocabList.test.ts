/*
 * Checks that a list built from raw reply records matches one read in full, while words are built
 * only on demand. The first two tests share `RECORDS`; the last builds its list from ready words
 * to check positions and box filters.
 */
import { describe, expect, it, vi } from 'vitest';
import { VocabList } from './VocabList';
import { VocabModel } from './VocabModel';

const CAT = 3;
/**
 * Five of the seven are readable: the blank line and the two-field "9~short" drop out. The rest
 * cover a missing box, padded numbers, a box that is not a number and a surplus field.
 */
const RECORDS = [
  '1~apple~سیب~An apple.~1~2',
  '',
  '2~pear~گلابی~~2',
  '9~short',
  ' 3 ~fig~انجیر~~1~ 4 ',
  '4~plum~آلو~~3~x',
  '5~kiwi~کیوی~~1~3~extra',
];

describe('VocabList', () => {
  it('holds the words a full read of the reply gives, in order, without the unreadable records', () => {
    const list = VocabList.fromRecords(RECORDS, CAT);
    const full = RECORDS.filter((line) => line.trim() !== '' && line.split('~').length >= 5).map((line) =>
      VocabModel.fromString(line, CAT),
    );
    expect(list.map((word) => word)).toEqual(full);
    // The ids and boxes picked out of the records agree with the words read from them.
    expect(full.map((_, index) => list.idAt(index))).toEqual(full.map((word) => word.vocabId));
    expect([1, 2, 3, 4].map((box) => list.inBox(box).map((word) => word.vocabId))).toEqual(
      [1, 2, 3, 4].map((box) => full.filter((word) => word.boxNumber === box).map((word) => word.vocabId)),
    );
  });

  it('builds a word only when it is asked for, and the same one each time', () => {
    // The spy still runs the real reader, so it only counts the words built.
    const read = vi.spyOn(VocabModel, 'fromString');
    const list = VocabList.fromRecords(RECORDS, CAT);
    expect(list).toHaveLength(5);
    expect(list.idAt(4)).toBe(5);
    expect(list.inBox(2)).toHaveLength(1);
    expect(read).not.toHaveBeenCalled();
    const first = list.at(0);
    // Identity, not equality: a second build would give an equal word but a different object.
    expect(list.at(0)).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });

  it.each([
    ['only blank lines', ['', '  '], 0],
    ['no lines', [], 0],
  ])('%s: an empty list', (_name, texts, length) => {
    expect(VocabList.fromRecords(texts, CAT)).toHaveLength(length);
  });

  it('a reply none of whose records reads is a failure, not an empty list', () => {
    // Both lines have text but fewer than five fields, so nothing is kept and the blank count
    // cannot account for it.
    expect(() => VocabList.fromRecords(['<html>', '1~too~short'], CAT)).toThrow('پاسخ سرور خوانده نشد');
  });

  it('answers positions as an array does, and a box filter keeps its own positions', () => {
    const words = [1, 2, 3].map((id) => new VocabModel({ vocabId: id, boxNumber: id === 2 ? 5 : 1 }));
    const list = VocabList.of(words);
    expect([list.at(-1)?.vocabId, list.at(3), list.at(1.5), list.idAt(-3)]).toEqual([
      3,
      undefined,
      undefined,
      1,
    ]);
    const inFirst = list.inBox(1);
    expect(inFirst.map((word) => word.vocabId)).toEqual([1, 3]);
    // Position 1 of the filtered list is position 2 of the source, hence the same object as
    // `words[2]`.
    expect([inFirst.idAt(1), inFirst.at(1)]).toEqual([3, words[2]]);
    // A second filter narrows the first, so word 2, in box 5, stays out.
    expect(inFirst.inBox(5)).toHaveLength(0);
    expect(list.inBox(0)).toBe(list);
  });
});
