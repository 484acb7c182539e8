/*
 * Pins down the review-side models with hand-written records: card rows in their different
 * layouts, session replies and progress, and box counts. Most cases feed one literal line to a
 * static reader and compare chosen fields, so the lines themselves document the field order. Later
 * groups check that the same word reads alike through the card and word readers, that cards
 * survive their cache text, and that an answer builds a new session. Matches by `toMatchObject`
 * ignore fields that are not listed.
 */
import { describe, expect, it } from 'vitest';
import { BoxStatsModel } from './BoxStatsModel';
import { ReviewCardModel } from './ReviewCardModel';
import { VocabModel } from './VocabModel';
import { ReviewSessionModel, projectedBox, sessionTypeLabel } from './ReviewSessionModel';

describe('ReviewCardModel rows', () => {
  // The row has 9 fields and none for the mastered flag, yet the card comes out mastered. The 'x'
  // stands in the box position, and the last field is the last review date, so the next date stays
  // empty.
  it('reads a mastered row: box 5 when the field is not a number, line breaks, last date', () => {
    const card = ReviewCardModel.fromMasteredString('7~apple~سیب~An apple.##NL##Two.~2~x~4~1~2026-01-02');
    expect(card).toMatchObject({
      vocabId: 7,
      example: 'An apple.\nTwo.',
      boxNumber: 5,
      correctCount: 4,
      wrongCount: 1,
      lastReviewedDate: '2026-01-02',
      nextReviewDate: '',
      isMastered: true,
    });
  });

  // Only the exact text '1' sets the flag; the word 'true' does not.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
  ])('by-box row with mastered field %s gives isMastered %s', (field, mastered) => {
    // The flag is the seventh field. The row has 11 fields where 10 are enough, so it also shows
    // that a surplus field does no harm.
    const card = ReviewCardModel.fromBoxString(`3~cat~گربه~~2~4~${field}~5~6~2026-02-01~extra`);
    expect(card).toMatchObject({
      vocabId: 3,
      difficulty: 2,
      boxNumber: 4,
      isMastered: mastered,
      correctCount: 5,
      wrongCount: 6,
      nextReviewDate: '2026-02-01',
      lastReviewedDate: '',
    });
  });

  // Each row is exactly one field short of its layout: 10 for by-box, 9 for mastered and 9 for
  // search.
  it.each([
    ['by-box with 9 fields', () => ReviewCardModel.fromBoxString('1~a~b~c~1~1~0~0~0')],
    ['mastered with 8 fields', () => ReviewCardModel.fromMasteredString('1~a~b~c~1~5~0~0')],
    ['search with 8 fields', () => ReviewCardModel.fromSearchString('1~a~b~c~1~1~0~0')],
  ])('rejects a short %s row', (_name, parse) => {
    expect(parse).toThrow('داده کارت ناقص است');
  });

  it('reads a search row with defaults for unreadable numbers', () => {
    // Unreadable numbers fall back per field, not to a common zero: the id and count become 0,
    // while difficulty and box become 1.
    const card = ReviewCardModel.fromSearchString('x~dog~سگ~~?~?~1~?~?');
    expect(card).toMatchObject({
      vocabId: 0,
      difficulty: 1,
      boxNumber: 1,
      isMastered: true,
      correctCount: 0,
    });
  });
});

describe('a word row read by any reader', () => {
  // The same word on every list: translation and example with their line breaks decoded.
  const WORD = '5~tree~درخت##NL##دار~A tall tree.##NL##Green.~2~3';
  // The first six fields are shared and each reader gets the tail its layout needs. By-box adds
  // four to reach 10 fields, mastered and search add three to reach 9, and the last two readers
  // take the six fields as they are.
  it.each([
    ['a card by box', () => ReviewCardModel.fromBoxString(`${WORD}~0~1~2~2026-03-01`)],
    ['a mastered card', () => ReviewCardModel.fromMasteredString(`${WORD}~1~2~2026-03-01`)],
    ['a card from a search', () => ReviewCardModel.fromSearchString(`${WORD}~0~1~2`)],
    ['a word from a search', () => VocabModel.fromSearchString(`${WORD}~0~1~2`, 9)!],
    ['a word of a list', () => VocabModel.fromString(WORD, 9)],
    ['a word to review', () => VocabModel.fromReviewString(WORD, 9)],
  ])('%s', (_reader, read) => {
    expect(read()).toMatchObject({
      vocabId: 5,
      term: 'tree',
      translation: 'درخت\nدار',
      example: 'A tall tree.\nGreen.',
      difficulty: 2,
      boxNumber: 3,
    });
  });
});

describe('ReviewCardModel cache form', () => {
  it('round-trips and reads a word record, ignoring its categoryId', () => {
    const card = new ReviewCardModel({ vocabId: 9, term: 'go', example: 'Go.\nNow.', isMastered: true });
    expect(ReviewCardModel.fromCacheString(card.toCacheString())).toEqual(card);
    // A word's cache text has a `categoryId` that a card does not declare. The read must not fail
    // on it, and the keys absent from this text take the card's defaults, such as difficulty 1.
    const word = JSON.stringify({ vocabId: 4, categoryId: 12, term: 'run', boxNumber: 3 });
    expect(ReviewCardModel.fromCacheString(word)).toMatchObject({
      vocabId: 4,
      term: 'run',
      boxNumber: 3,
      difficulty: 1,
      translation: '',
    });
  });

  // Covers a wrong type in a number field, a wrong type in a flag, JSON that is not an object, and
  // text that is not JSON. All four must end in the same kind of message.
  it.each(['{"vocabId":"4"}', '{"isMastered":1}', '[1]', 'not json'])(
    'fails on %s with the cache-error message',
    (text) => {
      // Only the prefix is matched, because the rest of the message depends on the underlying
      // error.
      expect(() => ReviewCardModel.fromCacheString(text)).toThrow(/^خطا در تبدیل کش: /);
    },
  );

  // With no answers the share is 0 rather than the NaN of 0 / 0. 2 of 3 is 66.67 and rounds to 67.
  it.each([
    [0, 0, 0],
    [3, 1, 75],
    [2, 1, 67],
  ])('success share of %i correct and %i wrong is %i%%', (correct, wrong, percent) => {
    expect(new ReviewCardModel({ correctCount: correct, wrongCount: wrong }).successPercent).toBe(percent);
  });
});

describe('ReviewSessionModel', () => {
  // 'Today' shows that the match is case-sensitive. 'toString' is a name every plain object
  // inherits, so it checks that such a name gets the general label and not an inherited function.
  it.each([
    ['today', 'مرور امروز'],
    ['box3', 'خانه ۳'],
    ['mastered', 'کارت‌های مستر'],
    ['continue', 'ادامه مرور'],
    ['Today', 'مرور'],
    ['toString', 'مرور'],
  ])('labels %s as %s', (type, label) => {
    expect(sessionTypeLabel(type)).toBe(label);
  });

  // The line gives id 55 and total 12; the unreadable 'x' in the box position becomes 1. Category
  // 4 and type 'box2' come from the arguments. Three fields are one too few and throw.
  it('reads a start reply with the request category and type', () => {
    const session = ReviewSessionModel.fromStartString('55|12|x|0', 4, 'box2');
    expect(session).toMatchObject({
      sessionId: 55,
      totalCards: 12,
      currentBox: 1,
      categoryId: 4,
      sessionType: 'box2',
    });
    expect(() => ReviewSessionModel.fromStartString('55|12|1', 4, 'today')).toThrow('داده Session ناقص است');
  });

  // This reader gets the line alone, so the session type comes from the second field and
  // `categoryId` is 0.
  it('reads an active-session reply and rejects a short one', () => {
    const session = ReviewSessionModel.fromActiveString(
      '8|free|20|5|3|2|41|4|5|2026-01-01T10:00|2026-01-01T10:05',
    );
    expect(session).toMatchObject({
      sessionId: 8,
      sessionType: 'free',
      totalCards: 20,
      reviewedCards: 5,
      correctCount: 3,
      wrongCount: 2,
      currentCardId: 41,
      currentBox: 4,
      currentIndex: 5,
      categoryId: 0,
    });
    expect(() => ReviewSessionModel.fromActiveString('8|free|20')).toThrow('داده Session فعال ناقص است');
  });

  // A right answer moves up one box and stops at 5; a wrong one goes back to box 1 from anywhere.
  // Box 0 with a right answer gives 1.
  it.each([
    [5, true, 5],
    [4, false, 1],
    [2, true, 3],
    [0, true, 1],
  ])('projects box %i after a %s answer to %i', (box, correct, next) => {
    expect(projectedBox(box, correct)).toBe(next);
  });

  it('advances one answer at a time without changing the old record', () => {
    const start = ReviewSessionModel.fromStartString('3|10|1|0', 2, 'today');
    // Card 17 was in box 4 and the answer was wrong, so the new session shows box 1, the projected
    // box rather than the one passed in.
    const next = start.afterAnswer(17, 4, false);
    expect(next).toMatchObject({
      reviewedCards: 1,
      wrongCount: 1,
      correctCount: 0,
      currentCardId: 17,
      currentBox: 1,
      currentIndex: 1,
    });
    // The session from before the answer must still show no reviewed cards, since callers may go
    // on holding it.
    expect(start.reviewedCards).toBe(0);
  });
});

describe('BoxStatsModel', () => {
  it('reads seven counts and treats a shorter reply as all zeros', () => {
    expect(BoxStatsModel.fromString('1|2|3|4|5|6|21').toJson()).toEqual({
      box1: 1,
      box2: 2,
      box3: 3,
      box4: 4,
      box5: 5,
      mastered: 6,
      total: 21,
    });
    // A short reply is not read in part: '1|2' does not give box1 = 1 but equals the empty record.
    expect(BoxStatsModel.fromString('1|2')).toEqual(BoxStatsModel.empty);
    expect(BoxStatsModel.isFullRecord('-1')).toBe(false);
  });

  // Unlike the card cache above, damaged text here gives a record instead of an error. In the last
  // case box1 has the wrong type and reads as 0, and `total` is 0 because the text holds no such
  // key, not a sum of the boxes.
  it.each(['', 'garbage', '[]', '{"box1":"x","box2":2}'])(
    'reads the cache text %s without failing',
    (text) => {
      const stats = BoxStatsModel.fromCacheString(text);
      expect(stats.box1).toBe(0);
      expect(stats.total).toBe(0);
    },
  );
});
