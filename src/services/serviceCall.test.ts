/*
 * Runs the call helpers against a fake platform, whose transport plays back prepared replies. Two
 * small operations, a cached list and a write, carry most cases, so the tests see what a feature
 * service would: the fields sent, the result, the cache and the log. Each test starts on a fresh
 * platform that holds a token, and the signed-out cases clear the store first. The last group
 * calls the reply readers directly with plain texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import type { ReplyReader } from '../api/clientMethods';
import { GeneralException } from '../api/errors';
import { parseRecordLines, splitListRecord } from '../api/recordLine';
import { settings } from '../config/settings';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import {
  EMPTY_REPLY,
  NOT_SIGNED_IN,
  callService,
  callWrite,
  isExactlyTrue,
  isYes,
  newIdOr,
  readCache,
  replyCode,
  saveCache,
  sendCall,
  unknownCode,
} from './serviceCall';
import { REPLIES } from './methodReplies';
import { storageService } from './storageService';

let fake: FakePlatform;

const categoryList: ReplyReader<'GetUserCategories', Category[]> = {
  method: 'GetUserCategories',
  // parseCategory throws on a bad line and parseRecordLines leaves that line out instead of
  // failing the list.
  read: (texts) => parseRecordLines(texts, parseCategory),
};

/** A list operation written the way feature services write theirs. */
function getCategories() {
  // Gives undefined when nothing is stored. A stored line that no longer parses throws here, and
  // readCache turns that into no copy.
  const fromCache = () => storageService.getCategories()?.map(parseCategory);
  return callService({
    tag: 'Category',
    reply: categoryList,
    interpret: async (records) => {
      // An empty reply leaves the stored copy alone and answers with it; with no copy it is still
      // a success, with an empty list.
      if (records.length === 0) return ApiResponse.success(readCache('Category', fromCache) ?? []);
      // Awaited, so the copy is written before the result resolves and a test can look at the
      // store right after the call.
      await saveCache('Category', () =>
        storageService.saveCategories(records.map((r) => `${r.id}~${r.name}`)),
      );
      return ApiResponse.success(records);
    },
    fromCache,
  });
}

interface Category {
  id: number;
  name: string;
}

function parseCategory(line: string): Category {
  const fields = splitListRecord(line, 2);
  // Digits only: Number alone would turn an empty id into 0 and accept a sign or a fraction.
  if (!/^\d+$/.test(fields[0])) throw new GeneralException('bad id');
  return { id: Number(fields[0]), name: fields[1] };
}

function createCategory(name: string) {
  // A positive code is the new id, -2 has its own message, and the rest fall to unknownCode, so 0
  // gives a text ending in (0).
  return callWrite({
    tag: 'Category',
    reply: REPLIES.CreateCategory,
    fields: { categoryName: name, description: '', icon: '', colorCode: '#667eea' },
    interpret: newIdOr({ [-2]: 'این نام قبلاً ثبت شده' }),
  });
}

beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 'tok-1' } });
});

describe('calling the service', () => {
  it('sends apiKey, token and then the method fields, in that order, leaving out null and undefined ones', async () => {
    fake.transport.replyString('CreateCategory', '42');
    const fields = { categoryName: 'حیوانات', description: undefined, icon: null, colorCode: '#667eea' };
    expect(await sendCall('CreateCategory', fields)).toEqual(['42']);
    // Compared as a list of pairs so that the order counts too. sendCall passes the null and
    // undefined fields on; they are dropped further down, before the transport records the call.
    expect(fake.transport.callsOf('CreateCategory')[0].fields).toEqual([
      ['apiKey', settings.apiKey],
      ['token', 'tok-1'],
      ['categoryName', 'حیوانات'],
      ['colorCode', '#667eea'],
    ]);
  });

  it('sends no token for the sign-in and version methods, even when signed out', async () => {
    // Takes the token away. A key-only method returns from sendCall before the sign-in check, so
    // the call still goes out.
    await storageService.clearAll();
    fake.transport.replyString('SendVerificationCode', 'true');
    const result = await callService({
      tag: 'Auth',
      reply: REPLIES.SendVerificationCode,
      fields: { phoneNumber: '09121234567' },
      interpret: ApiResponse.success,
    });
    expect(result).toEqual({ success: true, data: { sent: true, retryAfterS: 0 } });
    expect(fake.transport.calls[0].fields.map(([name]) => name)).toEqual(['apiKey', 'phoneNumber']);
  });

  it('keeps one good record of a list with a blank and a malformed line, and caches it', async () => {
    fake.transport.replyStrings('GetUserCategories', ['3~Animals', '   ', 'x~broken']);
    expect(await getCategories()).toEqual({ success: true, data: [{ id: 3, name: 'Animals' }] });
    // The copy is rebuilt from the parsed records, so the lines that were dropped do not return
    // from the cache.
    expect(storageService.getCategories()).toEqual(['3~Animals']);
  });

  it('still succeeds when the cache cannot be written', async () => {
    fake.transport.replyStrings('GetUserCategories', ['3~Animals']);
    // The write made inside interpret now rejects. saveCache catches it, so run sees no error and
    // the fetched records are the answer.
    fake.store.failWrites = new Error('quota exceeded');
    expect(await getCategories()).toEqual({ success: true, data: [{ id: 3, name: 'Animals' }] });
    expect(fake.log).toContain('❌ [Category] Cache save error: Error: quota exceeded');
  });

  it.each([
    ['"abc"', ['abc'], unknownCode(-1)],
    ['a known code', ['-2'], 'این نام قبلاً ثبت شده'],
    ['an unknown code', ['0'], 'خطای ناشناخته (0)'],
    ['an empty reply', [], EMPTY_REPLY],
  ])('maps a numeric reply of %s to its message', async (_case, texts, message) => {
    // The empty list stops at callWrite's own check, before the reader. "abc" gets past it, reads
    // as -1 and has no entry in the code table.
    fake.transport.replyStrings('CreateCategory', texts);
    expect(await createCategory('x')).toEqual({ success: false, error: message });
  });
});

describe('when the call cannot be made', () => {
  it.each([
    ['signed out', () => storageService.clearAll()],
    ['offline', () => void fake.transport.reply('GetUserCategories', 'offline')],
    ['failing', () => void fake.transport.reply('GetUserCategories', { status: 500, body: 'down' })],
  ])('answers from the cache when %s', async (_case, arrange) => {
    // Saved before the arrangement, which may sign out: clearAll keeps the category cache, so the
    // copy survives it.
    await storageService.saveCategories(['7~Cached']);
    await arrange();
    expect(await getCategories()).toEqual({ success: true, data: [{ id: 7, name: 'Cached' }] });
  });

  it.each([
    ['signed out', () => storageService.clearAll(), NOT_SIGNED_IN],
    ['offline', () => void fake.transport.reply('GetUserCategories', 'offline'), 'اتصال اینترنت قطع است'],
    [
      'timing out',
      () => void fake.transport.reply('GetUserCategories', 'timeout'),
      'زمان پاسخ‌دهی سرور به پایان رسید',
    ],
    [
      'failing with status 500',
      () => void fake.transport.reply('GetUserCategories', { status: 500, body: 'down' }),
      'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
    ],
  ])('fails with the right message when %s and nothing is cached', async (_case, arrange, message) => {
    // Signed out stops in sendCall and the others fail in the client; all end in run's catch,
    // where failureMessage picks the text by the type of error.
    await arrange();
    expect(await getCategories()).toEqual({ success: false, error: message });
  });

  it('does not call the service for a write when signed out', async () => {
    await storageService.clearAll();
    expect(await createCategory('x')).toEqual({ success: false, error: NOT_SIGNED_IN });
    // The token is checked before the client is used. A call stopped there starts no confirming
    // call either.
    expect(fake.transport.calls).toHaveLength(0);
  });

  // Returning never lets one function serve both as a reader's read and as an interpret.
  const incomplete = (): never => {
    throw new GeneralException('داده ناقص');
  };
  const throwing: ReplyReader<'GetLevelInfo', string> = { method: 'GetLevelInfo', read: incomplete };
  // Reads without trouble, so that the error in the second case can only come from interpret.
  const reading: ReplyReader<'GetLevelInfo', string> = { method: 'GetLevelInfo', read: () => 'x' };
  it.each([
    ['reading', throwing, (text: string) => ApiResponse.success(text)],
    ['interpreting', reading, incomplete],
  ])('maps an error thrown while %s like any other failure', async (_case, reply, interpret) => {
    // The reply itself arrives; the failure comes later, inside the same try in run, and so ends
    // as a failed call instead of a rejected promise.
    fake.transport.replyString('GetLevelInfo', 'x');
    const result = await callService({ tag: 'T', reply, interpret });
    expect(result).toEqual({ success: false, error: 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن' });
  });

  it('counts an unreadable cache as empty', async () => {
    fake.transport.reply('GetUserCategories', 'offline');
    const result = await callService({
      tag: 'Category',
      reply: categoryList,
      interpret: ApiResponse.success,
      // readCache logs this error and gives undefined, so the learner sees the reason the call
      // failed, not the broken cache.
      fromCache: () => {
        throw new Error('corrupt');
      },
    });
    expect(result).toEqual({ success: false, error: 'اتصال اینترنت قطع است' });
    expect(fake.log).toContain('❌ [Category] Cache read error: Error: corrupt');
  });
});

describe('reply readers', () => {
  it.each([
    [['True'], true, true],
    [['true'], true, true],
    [['  TRUE '], true, true],
    [['istrue'], true, false],
    [['false'], false, false],
    [['0'], false, false],
    [[], false, false],
  ])('%j: yes %s, exactly true %s', (texts, yes, exact) => {
    // "istrue" tells the two apart: isYes looks for "true" anywhere in the first text,
    // isExactlyTrue trims and compares the whole of it.
    expect(isYes(texts)).toBe(yes);
    expect(isExactlyTrue(texts)).toBe(exact);
  });

  it.each([
    [['42'], 42],
    [[' 7 '], 7],
    [['-3'], -3],
    [['abc'], -1],
    [['4.5'], -1],
    [[''], -1],
    [[], -1],
  ])('reads %j as code %i', (texts, code) => {
    // A fraction is not cut down to an integer, and a missing first text gives the same -1 as a
    // blank one.
    expect(replyCode(texts)).toBe(code);
  });
});
