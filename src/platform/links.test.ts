/*
 * Checks which links reach the opener and which are refused beforehand, using a fake platform that
 * is installed anew before each test and records the links opened.
 */
import { beforeEach, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { openLink, setLinkOpener } from './links';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform();
});

it.each([
  ['https://tamvik.example/download', true],
  ['tel:+982112345678', true],
  ['mailto:support@tamvik.example', true],
  ['http://tamvik.example', false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://scan#Intent;end', false],
  ['not a link', false],
])('opens %s: %s', async (url, opened) => {
  expect(await openLink(url)).toBe(opened);
  // openLink passes on the parsed href, so the expectation normalises the same way. The ternary
  // parses accepted rows only, because new URL('not a link') would throw here.
  expect(fake.openedLinks).toEqual(opened ? [new URL(url).href] : []);
});

it('reports false when the system cannot take the link', async () => {
  // tel: passes the scheme check, so the throw comes from the opener itself and openLink turns it
  // into false.
  setLinkOpener(() => {
    throw new Error('no handler');
  });
  expect(await openLink('tel:123')).toBe(false);
});

it('opens a store scheme only for the link that names it', async () => {
  expect(await openLink('bazaar://details?id=app.tamvik')).toBe(false);
  // The extra scheme keeps its colon because it is compared with URL.protocol, and it holds for
  // this one call.
  expect(await openLink('bazaar://details?id=app.tamvik', ['bazaar:'])).toBe(true);
  expect(await openLink('javascript:alert(1)', ['bazaar:'])).toBe(false);
});
