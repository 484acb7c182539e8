/*
 * Checks what the version request sends and how its reply, or the lack of one, is turned into a
 * result, over a fake platform with no token stored.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { appVersionService } from './appVersionService';

/**
 * Read from the package file so that the expectation follows a version bump; the relative path
 * means the tests must run from the project root.
 */
const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakePlatform();
});

describe('checkVersion', () => {
  it('asks without a token as the web build, with its own version, and reads the record', async () => {
    // The second of the eight fields is the latest version, and ##NL## in the last one separates
    // the notes, giving a and b.
    fake.transport.replyString('CheckAppVersion', '1|1.2.0|0|#||https://dl.example/t.apk|#|a##NL##b');
    const result = await appVersionService.checkVersion();
    // The first field is skipped and the rest must match exactly, so an added token would fail
    // here.
    expect(fake.transport.callsOf('CheckAppVersion')[0].fields.slice(1)).toEqual([
      ['platform', 'web'],
      ['currentVersion', packageVersion],
    ]);
    expect(
      result.success && [result.data.latestVersion, result.data.hasDirect, result.data.releaseNotesList],
    ).toEqual(['1.2.0', true, ['a', 'b']]);
  });

  it.each([
    ['a blank reply', { body: '<string xmlns="http://tempuri.org/">  </string>' }, 'پاسخ خالی'],
    [
      'seven fields',
      { body: '<string xmlns="http://tempuri.org/">1|2|0|a|b|c|d</string>' },
      'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
    ],
    ['no network', 'offline' as const, 'اتصال اینترنت قطع است'],
  ])('fails on %s', async (_, reply, message) => {
    fake.transport.reply('CheckAppVersion', reply);
    expect(await appVersionService.checkVersion()).toEqual({ success: false, error: message });
  });
});
