/*
 * Covers the slider card in two halves: reading it from a 13-field "~" row or cache text, and
 * turning its type and link into a tap target. Unreadable input is expected to give a record with
 * id 0 rather than an exception. The target table pairs each accepted link form with near misses
 * that must lead nowhere or to the store tab.
 */
import { describe, expect, it } from 'vitest';
import { SliderModel, type SliderTarget } from './SliderModel';

/**
 * Builds a valid row with chosen positions replaced, so a case names only what differs: `row({ 4:
 * '' })` is the full row with an empty icon.
 */
const row = (fields: Partial<Record<number, string>> = {}) => {
  // Created inside the function, so an override made for one case cannot leak into the next.
  const base = [
    '7',
    'عنوان',
    'توضیح',
    'https://cdn.example/a.png',
    'fas fa-box',
    '#112233',
    '#445566',
    'ببین',
    'store',
    '#ffffff',
    '#667eea',
    'general',
    '12',
  ];
  // `Object.entries` yields the keys as strings, hence the conversion back to an array index.
  for (const [index, value] of Object.entries(fields)) base[Number(index)] = value ?? '';
  return base.join('~');
};

describe('SliderModel record', () => {
  it('reads all 13 fields in order', () => {
    expect(SliderModel.fromString(row()).toJson()).toEqual({
      sliderId: 7,
      title: 'عنوان',
      description: 'توضیح',
      imageUrl: 'https://cdn.example/a.png',
      icon: 'fas fa-box',
      colorCode: '#112233',
      gradientEnd: '#445566',
      btnText: 'ببین',
      btnLink: 'store',
      btnColor: '#ffffff',
      btnTextColor: '#667eea',
      sliderType: 'general',
      targetId: 12,
    });
  });

  // Twelve fields are one short, so the whole record is the empty one; a bad id or target id in a
  // full row costs just that number, and the other fields are still read. Titles and button texts
  // have no fallback, so an empty one stays empty.
  it.each([
    ['12 fields', row().split('~').slice(0, 12).join('~'), { sliderId: 0 }],
    ['an id that is not a number', row({ 0: 'x' }), { sliderId: 0 }],
    ['an empty icon', row({ 4: '' }), { icon: 'fas fa-star' }],
    [
      'empty colours and type',
      row({ 5: '', 6: '', 9: '', 10: '', 11: '' }),
      {
        colorCode: '#667eea',
        gradientEnd: '#764ba2',
        btnColor: '#ffffff',
        btnTextColor: '#667eea',
        sliderType: 'general',
      },
    ],
    ['an empty title and button, kept empty', row({ 1: '', 7: '' }), { title: '', btnText: '' }],
    ['untrimmed text', row({ 1: ' سلام ' }), { title: ' سلام ' }],
    ['a bad target id', row({ 12: '1.5' }), { targetId: 0 }],
  ])('reads %s', (_name, line, expected) => {
    // `toMatchObject` compares only the listed fields, which lets each case state just the values
    // it is about.
    expect(SliderModel.fromString(line)).toMatchObject(expected);
  });

  it('round-trips through its cache text and treats undecodable text as the empty record', () => {
    const slider = SliderModel.fromString(row());
    expect(SliderModel.fromCacheString(slider.toCacheString())).toEqual(slider);
    expect(Object.keys(JSON.parse(slider.toCacheString()) as object)).toHaveLength(13);
    // Parsing throws here, and the reader turns that into id 0 instead of passing the error on.
    expect(SliderModel.fromCacheString('not json').sliderId).toBe(0);
    // This text is valid JSON but no keyed record, so it must end at id 0 as well.
    expect(SliderModel.fromCacheString('[1,2]').sliderId).toBe(0);
    expect(SliderModel.fromCacheString('{"sliderId":3}')).toMatchObject({
      sliderId: 3,
      icon: 'fas fa-star',
      sliderType: 'general',
    });
  });

  it('is equal to another record with the same id', () => {
    // The titles differ and the ids agree, which is enough for `equals`; the next check changes
    // the id alone.
    expect(SliderModel.fromString(row()).equals(SliderModel.fromString(row({ 1: 'دیگر' })))).toBe(true);
    expect(SliderModel.fromString(row()).equals(SliderModel.fromString(row({ 0: '8' })))).toBe(false);
  });
});

describe('SliderModel target', () => {
  it.each<[string, string, string, SliderTarget]>([
    ['pack', 'pack:12', 'a pack card with a pack id', { kind: 'pack', packId: 12 }],
    ['pack', 'pack:abc', 'a pack card with letters', { kind: 'none' }],
    ['pack', 'pack:-3', 'a pack card with a signed id', { kind: 'none' }],
    ['pack', 'pack: 3', 'a pack card with a spaced id', { kind: 'none' }],
    ['pack', 'pack:0x1F', 'a pack card with a hex id', { kind: 'none' }],
    ['pack', '', 'a pack card without a link', { kind: 'tab', index: 3 }],
    ['pack', 'pack:0', 'a pack card with id 0', { kind: 'tab', index: 3 }],
    ['general', 'home', 'home', { kind: 'tab', index: 0 }],
    ['general', 'categories', 'categories', { kind: 'tab', index: 1 }],
    ['general', 'review', 'review', { kind: 'tab', index: 2 }],
    ['general', 'store', 'store', { kind: 'tab', index: 3 }],
    ['general', 'profile', 'profile', { kind: 'tab', index: 4 }],
    ['general', 'Profile', 'a tab name in another case', { kind: 'none' }],
    ['general', 'pack:5', 'a pack link on a general card', { kind: 'pack', packId: 5 }],
    ['general', 'category:42', 'a category', { kind: 'category', categoryId: 42 }],
    ['general', 'category:4.2', 'a category with a fraction', { kind: 'none' }],
    ['general', 'category:abc', 'a category with letters', { kind: 'none' }],
    [
      'general',
      'https://tamvik.example/news',
      'an https page',
      { kind: 'web', url: 'https://tamvik.example/news' },
    ],
    ['general', 'http://tamvik.example/news', 'a plain http page', { kind: 'none' }],
    ['general', 'javascript:alert(1)', 'a script link', { kind: 'none' }],
    ['general', 'https://', 'an https prefix without a host', { kind: 'none' }],
    ['general', '', 'no link', { kind: 'none' }],
  ])('a %s card linking to %j (%s) leads to %j', (sliderType, btnLink, _name, target) => {
    // All other fields come from the empty record, so the outcome depends on the type and link
    // alone.
    const slider = new SliderModel({ ...SliderModel.empty.toJson(), sliderId: 1, sliderType, btnLink });
    expect(slider.target).toEqual(target);
  });
});
