/*
 * Taps made-up slider cards and compares the full ordered log of calls with what each card should
 * cause. The cards are real SliderModel objects, so the reading of the link is tested together
 * with the dispatch. Because the log is compared whole, an extra, absent or reordered call fails
 * the case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../../models/CategoryModel';
import { SliderModel } from '../../models/SliderModel';
import { notices } from '../../platform/notices';
import { installFakePlatform } from '../../test/fakePlatform';
import { handleSliderTap, type SliderTapActions } from './sliderTap';

const animals = new CategoryModel({ categoryId: 42, categoryName: 'Animals' });

function recorder() {
  const done: string[] = [];
  const actions: SliderTapActions = {
    selectTab: (index) => done.push(`tab ${index}`),
    openPack: (packId) => done.push(`pack ${packId}`),
    openCategory: (category) => done.push(`category ${category.categoryId}`),
    openWeb: (url) => done.push(`web ${url}`),
    reportTap: (sliderId) => done.push(`report ${sliderId}`),
    categories: () => [animals],
  };
  return { done, actions };
}

/**
 * Starting from the empty model's JSON means a case names just the type and the link; the fixed id
 * 9 is what shows up as "report 9".
 */
const card = (sliderType: string, btnLink: string) =>
  new SliderModel({ ...SliderModel.empty.toJson(), sliderId: 9, sliderType, btnLink });

beforeEach(() => installFakePlatform());

describe('a tap on a slider card', () => {
  // An empty pack link still leads to the store tab, while "pack:abc" is reported and goes no
  // further.
  it.each([
    ['pack', 'pack:12', ['report 9', 'tab 3', 'pack 12']],
    ['pack', 'pack:abc', ['report 9']],
    ['pack', '', ['report 9', 'tab 3']],
    ['general', 'profile', ['report 9', 'tab 4']],
    ['general', 'category:42', ['report 9', 'category 42']],
    ['general', 'category:x', ['report 9']],
    ['general', 'https://tamvik.example/a', ['report 9', 'web https://tamvik.example/a']],
    ['general', 'http://tamvik.example/a', ['report 9']],
    ['general', 'somewhere', ['report 9']],
  ])('on a %s card linking to %j', (sliderType, link, expected) => {
    const { done, actions } = recorder();
    handleSliderTap(card(sliderType, link), actions);
    expect(done).toEqual(expected);
    expect(notices.current).toBeNull();
  });

  it('tells the learner when the linked category is not theirs', () => {
    const { done, actions } = recorder();
    // The recorder's list holds category 42 alone, so 7 is a well-formed link with no match.
    handleSliderTap(card('general', 'category:7'), actions);
    expect(done).toEqual(['report 9']);
    expect(notices.current).toMatchObject({
      title: 'گروه یافت نشد',
      message: 'این گروه در دسترس نیست',
      color: '#ED8936',
    });
  });
});
