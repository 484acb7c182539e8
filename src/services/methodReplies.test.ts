import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import { UNREADABLE_REPLY } from '../api/recordLine';
import { REPLIES, type ReplyTable } from './methodReplies';
import { callService, fetchReply, sendCall } from './serviceCall';

// Checked by the type check of the tests: each line below must fail to compile.
export function mismatches(): void {
  // @ts-expect-error a reader filed under another method's name
  void ({ ...REPLIES, GetVocabs: REPLIES.GetMasteredCards } satisfies ReplyTable);
  // @ts-expect-error a named reading of another method
  void ({ ...REPLIES, SearchVocabs: { cards: REPLIES.GetCardsByBox } } satisfies ReplyTable);
  // @ts-expect-error the fields a method needs left out
  void callService({ tag: 'T', reply: REPLIES.GetVocabs, interpret: ApiResponse.success });
  // @ts-expect-error the fields a method needs left out
  void sendCall('GetVocabs');
  // @ts-expect-error the fields a method needs left out
  void fetchReply(REPLIES.GetVocabDetails);
  // A method with no fields of its own needs none.
  void sendCall('GetPacks');
  void callService({
    tag: 'T',
    reply: REPLIES.GetVocabs,
    // @ts-expect-error fields of another method
    fields: { vocabId: 1 },
    interpret: ApiResponse.success,
  });
  void callService({
    tag: 'T',
    // @ts-expect-error the reply is read as packs, not categories
    reply: REPLIES.GetPacks,
    interpret: (categories: { categoryName: string }[]) => ApiResponse.success(categories),
  });
}

describe('the two readings of a search reply', () => {
  const sent = { categoryId: 4, queryStr: 'ap' };
  const read = (texts: string[]) => ({
    words: REPLIES.SearchVocabs.words.read(texts, sent),
    cards: REPLIES.SearchVocabs.cards.read(texts, sent),
  });

  it('give the same word from a row, line breaks decoded, the category only on the word', () => {
    const { words, cards } = read(['9~apple~سیب##NL##میوه~an apple a day~2~3~0~5~1']);
    const shared = {
      vocabId: 9,
      term: 'apple',
      translation: 'سیب\nمیوه',
      example: 'an apple a day',
      difficulty: 2,
      boxNumber: 3,
      isMastered: false,
      correctCount: 5,
      wrongCount: 1,
    };
    expect(words.map((word) => word.toJson())).toEqual([
      expect.objectContaining({ ...shared, categoryId: 4 }),
    ]);
    expect(cards.map((card) => card.toJson())).toEqual([expect.objectContaining(shared)]);
    expect(cards[0]!.toJson()).not.toHaveProperty('categoryId');
  });

  it('both leave out a short row among good ones, and refuse a reply of short rows only', () => {
    const good = '9~apple~سیب~~2~3~0~5~1';
    const short = '8~pear~گلابی~~2~3~0~5';
    const { words, cards } = read([short, good]);
    expect([words.length, cards.length]).toEqual([1, 1]);
    expect(() => read([short])).toThrow(UNREADABLE_REPLY);
  });

  it.each([
    ['a blank line', ['  ']],
    ['no rows', []],
  ])('both leave out %s', (_case, texts) => {
    expect(read(texts)).toEqual({ words: [], cards: [] });
  });
});
