/*
 * Checks the home slider's fetch and its tap report through the real service, with only the
 * platform faked. Card texts are built here, sent as replies, and followed into both the result
 * and the stored copy. Tests that need another store or no token install a second fake, which
 * takes over from the one set up before them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import type { FakeReply } from '../test/fakeTransport';
import { SliderModel } from '../models/SliderModel';
import { sliderService } from './sliderService';

let fake: FakePlatform;

/**
 * Builds a complete card text of 13 fields joined by "~". The id is a string so that unusable ones
 * such as "0" and "x" can be made.
 */
const card = (id: string, title = `کارت ${id}`) =>
  [id, title, '', '', 'fas fa-box', '#112233', '#445566', 'ببین', 'store', '', '', 'general', '0'].join('~');

/**
 * Folds a result into its ids or its error text, so a single comparison also shows why a call
 * failed.
 */
const ids = (result: Awaited<ReturnType<typeof sliderService.getSliders>>) =>
  result.success ? result.data.map((slider) => slider.sliderId) : result.error;

beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 'tok-1' } });
});

describe('SliderService.getSliders', () => {
  it('keeps the usable cards in reply order and caches them', async () => {
    // Cuts the last of the 13 fields, which makes the card too short to be kept.
    const twelveFields = card('5').split('~').slice(0, 12).join('~');
    fake.transport.replyStrings('GetSliders', [
      twelveFields,
      card('7'),
      '   ',
      card('0'),
      card('x'),
      card('3'),
    ]);
    // Of six texts only 7 and 3 survive, in reply order and not sorted by id.
    expect(ids(await sliderService.getSliders())).toEqual([7, 3]);
    // Swaps in the value for sliderType alone, so one list checks the field order and the "all"
    // filter together.
    expect(
      fake.transport.calls[0].fields.map(([name, value]) => (name === 'sliderType' ? value : name)),
    ).toEqual(['apiKey', 'token', 'all']);
    // Reads the stored texts back through the model, which shows that they can be restored and not
    // merely that something was saved.
    const cached = (fake.store.snapshot().cached_sliders_all as string[]).map((text) =>
      SliderModel.fromCacheString(text),
    );
    expect(cached.map((slider) => slider.sliderId)).toEqual([7, 3]);
    expect(fake.store.snapshot().cached_sliders_time_all).toEqual(expect.any(String));
  });

  it.each<[string, FakeReply]>([
    ['an empty reply', { body: '<ArrayOfString xmlns="http://tempuri.org/"/>' }],
    [
      'only unusable cards',
      { body: `<ArrayOfString xmlns="http://tempuri.org/"><string>${card('0')}</string></ArrayOfString>` },
    ],
    ['no network', 'offline'],
    ['a server failure', { status: 500, body: 'boom' }],
  ])('answers %s with the cached cards', async (_name, reply) => {
    fake.transport.replyStrings('GetSliders', [card('7')]);
    // Fills the cache with card 7; the reply under test is set only afterwards.
    await sliderService.getSliders();
    fake.transport.reply('GetSliders', reply);
    // When no card is usable the list is empty, and callCachedList then answers the copy without
    // overwriting it.
    expect(ids(await sliderService.getSliders())).toEqual([7]);
  });

  it.each<[string, FakeReply, number[] | string]>([
    ['an empty reply', { body: '<ArrayOfString xmlns="http://tempuri.org/"/>' }, []],
    ['no network', 'offline', 'اتصال اینترنت قطع است'],
  ])('with nothing cached answers %s with %j', async (_name, reply, expected) => {
    fake.transport.reply('GetSliders', reply);
    // An empty reply is a success with no cards, while a lost connection is a failure with its
    // message.
    expect(ids(await sliderService.getSliders())).toEqual(expected);
  });

  it('drops unreadable cache entries and answers a signed-out learner from the cache', async () => {
    // Holds no token, so only the stored copy can answer. Of its three entries, the unreadable one
    // and the one with id 0 must be dropped, leaving 9.
    fake = await installFakePlatform({
      store: {
        cached_sliders_all: ['not json', SliderModel.fromString(card('9')).toCacheString(), '{"sliderId":0}'],
      },
    });
    expect(ids(await sliderService.getSliders())).toEqual([9]);
    // A fresh platform has neither token nor copy, so the signed-out message shows.
    fake = await installFakePlatform();
    expect(ids(await sliderService.getSliders())).toBe('کاربر وارد نشده');
    expect(fake.transport.calls).toHaveLength(0);
  });
});

describe('SliderService.trackSliderClick', () => {
  it.each<[string, FakeReply, boolean]>([
    ['"true"', { body: '<string xmlns="http://tempuri.org/">true</string>' }, true],
    ['"True"', { body: '<string xmlns="http://tempuri.org/">True</string>' }, true],
    ['"false"', { body: '<string xmlns="http://tempuri.org/">false</string>' }, false],
    ['an empty reply', { body: '<ArrayOfString xmlns="http://tempuri.org/"/>' }, false],
    ['no network', 'offline', false],
  ])('reports %s as %s', async (_name, reply, expected) => {
    fake.transport.reply('TrackSliderClick', reply);
    // Failures come back as plain false, so a caller needs no error handling.
    expect(await sliderService.trackSliderClick(7)).toBe(expected);
    expect(fake.transport.calls[0].form.sliderId).toBe('7');
  });

  it('sends nothing without a token', async () => {
    fake = await installFakePlatform();
    expect(await sliderService.trackSliderClick(7)).toBe(false);
    expect(fake.transport.calls).toHaveLength(0);
  });
});
