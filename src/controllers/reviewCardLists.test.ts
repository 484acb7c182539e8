/*
 * Checks two controllers that hold lists of cards: one fills its results from a search, the other
 * loads cards and drops one that is sent back to a box. Each gets its review side and its service
 * as plain objects through the constructor, so a test decides what the calls return and sets up no
 * registry or network. The tests await a method and then read the public fields. A failed service
 * call arrives as an ApiResponse value, not as a thrown error.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import { ReviewCardModel } from '../models/ReviewCardModel';
import { CardSearchController } from './CardSearchController';
import { MasteredCardsController } from './MasteredCardsController';

const cat = new ReviewCardModel({ vocabId: 1, term: 'cat', boxNumber: 5 });
const dog = new ReviewCardModel({ vocabId: 2, term: 'dog', boxNumber: 5 });

describe('searching the words under review', () => {
  it('asks for the category under review and keeps the matches', async () => {
    const searchVocabs = vi.fn(async () => ApiResponse.success([cat]));
    const finder = new CardSearchController({ categoryId: 7 }, { searchVocabs });
    await finder.search('ca');
    expect(searchVocabs).toHaveBeenCalledWith(7, 'ca');
    expect(finder.results).toEqual([cat]);
    expect(finder.isSearching).toBe(false);
  });

  it('a blank query empties the list without asking the service', async () => {
    const searchVocabs = vi.fn(async () => ApiResponse.success([cat]));
    const finder = new CardSearchController({ categoryId: 7 }, { searchVocabs });
    await finder.search('ca');
    await finder.search('   ');
    // The one call counted is the search for 'ca'; the blank query must add none.
    expect(searchVocabs).toHaveBeenCalledTimes(1);
    expect(finder.results).toEqual([]);
  });

  it.each([
    ['the service message', 'اتصال اینترنت قطع است', 'اتصال اینترنت قطع است'],
    ['a stand-in for an empty one', '', 'خطا'],
  ])('a failure shows %s and keeps the earlier matches', async (_case, error, shown) => {
    // The replies are used up in order: 'ca' succeeds with cat, then 'do' fails. Cat must still be
    // listed afterwards, and an empty error text must show as 'خطا' so that the learner never gets
    // a blank message.
    const searchVocabs = vi
      .fn()
      .mockResolvedValueOnce(ApiResponse.success([cat]))
      .mockResolvedValueOnce(ApiResponse.failure(error));
    const finder = new CardSearchController({ categoryId: 7 }, { searchVocabs });
    await finder.search('ca');
    await finder.search('do');
    expect(finder.searchError).toBe(shown);
    expect(finder.results).toEqual([cat]);
  });
});

describe('the mastered cards', () => {
  it('are loading until the first reply, and a failed fetch leaves an empty list', async () => {
    const mastered = new MasteredCardsController(
      { categoryId: 3, resetCardToBox: vi.fn() },
      { getMasteredCards: async () => ApiResponse.failure('خطا') },
    );
    // Read before load() is called, so that an empty list at this point is not mistaken for a
    // finished fetch.
    expect(mastered.isLoading).toBe(true);
    await mastered.load();
    expect(mastered.isLoading).toBe(false);
    expect(mastered.cards).toEqual([]);
  });

  it.each([
    [true, [dog]],
    [false, [cat, dog]],
  ])('a card leaves the list only when the service moved it (moved: %s)', async (moved, left) => {
    const resetCardToBox = vi.fn(async () => moved);
    const mastered = new MasteredCardsController(
      { categoryId: 3, resetCardToBox },
      { getMasteredCards: async () => ApiResponse.success([cat, dog]) },
    );
    await mastered.load();
    expect(await mastered.sendBack(cat, 2)).toBe(moved);
    // The box comes first and the vocabId second: sendBack(cat, 2) turns into resetCardToBox(2,
    // 1).
    expect(resetCardToBox).toHaveBeenCalledWith(2, 1);
    expect(mastered.cards).toEqual(left);
  });
});
