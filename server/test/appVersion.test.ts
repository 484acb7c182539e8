/*
 * Exercises the CheckAppVersion method against releases inserted straight into app_versions. Each
 * test starts its own service and seeds it, so rows added by publish never reach the next test.
 * The reply is one text split at '|': update flag, version, forced flag, three or four links and
 * the notes, with missing values left empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareVersions } from '../src/methods/appVersion';
import { seedIfEmpty } from '../src/seed/seed';
import { callOne, startService, type TestService } from './helpers';

let service: TestService;

const publish = (
  version: string,
  forced: boolean,
  links: Partial<Record<'bazaar' | 'myket' | 'direct' | 'fallback' | 'notes', string>> = {},
) =>
  service.db.run(
    `INSERT INTO app_versions (version, is_forced, bazaar_url, myket_url, direct_url, fallback_url, release_notes, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '2026-03-07T12:00:00')`,
    version,
    forced ? 1 : 0,
    links.bazaar ?? '',
    links.myket ?? '',
    links.direct ?? '',
    links.fallback ?? '',
    links.notes ?? '',
  );

const check = (currentVersion: string, extra: Record<string, string> = {}) =>
  callOne(service, 'CheckAppVersion', { platform: 'android', currentVersion, ...extra });

beforeEach(async () => {
  service = await startService();
  await seedIfEmpty(service.db);
});
afterEach(() => service.close());

describe('CheckAppVersion', () => {
  it('reports no update for the seeded 1.0.3, signed out, in eight fields', async () => {
    const reply = await check('1.0.3');
    expect(reply.split('|')).toHaveLength(8);
    expect(reply).toBe('0|1.0.3|0|||||');
  });

  it('offers the newest release with its links and notes', async () => {
    await publish('1.0.4', false, {
      bazaar: 'https://b.example/app',
      myket: 'https://m.example/app',
      notes: 'سریع‌تر##NL##رفع خطا',
    });
    await publish('1.0.5', false, {
      direct: 'https://d.example/app.apk',
      fallback: 'https://tamvik.example/download',
    });
    // Links are taken from the newest row alone: what 1.0.4 holds for bazaar, myket and notes is
    // not carried over, so those fields stay empty.
    expect(await check('1.0.3')).toBe(
      '1|1.0.5|0|||https://d.example/app.apk|https://tamvik.example/download|',
    );
    expect(await check('1.0.5')).toBe('0|1.0.5|0|||||');
  });

  it.each([
    ['a forced release between the caller and the newest', '1.0.3', '1|1.0.6|1'],
    ['a caller already past the forced release', '1.0.4', '1|1.0.6|0'],
    ['a caller on the newest release', '1.0.6', '0|1.0.6|0'],
    ['a test build newer than any release', '2.0', '0|2.0|0'],
  ])('%s', async (_case, current, expected) => {
    // With 1.0.4 forced and 1.0.6 not, a caller on 1.0.3 still gets forced flag 1, because the
    // step to 1.0.6 passes over 1.0.4. A caller already on 1.0.4 gets 0.
    await publish('1.0.4', true);
    await publish('1.0.6', false);
    expect((await check(current)).split('|').slice(0, 3).join('|')).toBe(expected);
  });

  it('compares versions by number, not as text', async () => {
    await publish('1.0.10', false);
    // As text, 1.0.10 would sort before 1.0.9 because '1' comes before '9'. The slice of 8 covers
    // the flag, the separator and the six characters of 1.0.10.
    expect((await check('1.0.9')).slice(0, 8)).toBe('1|1.0.10');
    expect(compareVersions('1.0', '1.0.0')).toBe(0);
  });

  it.each([
    ['a version that is not a number', { currentVersion: 'latest' }],
    ['a wrong API key', { currentVersion: '1.0.3', apiKey: 'k'.repeat(75) }],
  ])('answers an empty text for %s', async (_case, fields) => {
    expect(await callOne(service, 'CheckAppVersion', { platform: 'android', ...fields })).toBe('');
  });
});
