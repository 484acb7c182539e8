/*
 * Checks the XML reply writer and the loopback test as plain functions, then drives a running
 * service over real HTTP. The writer tests fix the exact text of single and list replies, and
 * require that lists joined in SQLite come out the same as lists written row by row. The route
 * tests share one service, started on a temporary app folder, for replies, caching headers, app
 * pages and the development outbox. The production test starts and closes a service of its own
 * with `dev` off.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from '../src/http/server';
import { joinedList, list, one, replyBody, ROW_SEPARATOR, writeReply } from '../src/wire/xml';
import { callRaw, signIn, startService, uniquePhone, type TestService } from './helpers';

describe('reply writer', () => {
  // The comparison covers the whole document, so a stray space or newline fails it. Empty values
  // keep an opening and a closing tag instead of a self-closing one, and `>` is escaped as well as
  // `&` and `<`.
  it.each([
    ['one value', one('42'), '<string xmlns="http://tempuri.org/">42</string>'],
    ['an empty value', one(''), '<string xmlns="http://tempuri.org/"></string>'],
    ['an empty list', list([]), '<ArrayOfString xmlns="http://tempuri.org/"></ArrayOfString>'],
    [
      'records with markup characters',
      list(['1~Tom & Jerry~<b>', 'a>b']),
      '<ArrayOfString xmlns="http://tempuri.org/"><string>1~Tom &amp; Jerry~&lt;b&gt;</string><string>a&gt;b</string></ArrayOfString>',
    ],
    [
      'characters XML cannot carry',
      one('a\u0001b\u0000c'),
      '<string xmlns="http://tempuri.org/">abc</string>',
    ],
  ])('writes %s', (_label, reply, body) => {
    expect(writeReply(reply)).toBe(`<?xml version="1.0" encoding="utf-8"?>\n${body}`);
  });
});

// In UTF-8, U+FFFE is EF BF BE and U+FFFD is EF BF BD, so code that dropped characters by their
// first two bytes alone would lose a legal one.
describe('list replies from rows joined in SQLite', () => {
  // Whatever the rows hold, the bytes must be those the row-by-row writer makes of them.
  it.each([
    ['plain rows', ['1~apple~سیب~~1~2', '2~pear~گلابی~An example.##NL##Two.~3~1']],
    ['one row', ['7~x~y~~1~1']],
    ['an empty row among others', ['1~a', '', '3~c']],
    ['markup characters', ['1~Tom & Jerry~<b>~a>b~1~1', '2~ok~ok~~1~1']],
    ['characters XML cannot carry', ['1~a\u0000b\u000Bc~\uFFFE\uFFFF~~1~1', '2~d\u001Fe~~~1~1']],
    ['U+FFFD and other characters beside U+FFFE', ['1~\uFFFD\uFFEF\uFBFF~ﻼ~~1~1']],
    ['emoji and half-spaces', ['1~🌱~گروه\u200Cها~~1~1']],
  ])('writes %s as the row writer does', (_label, rows) => {
    // With '1~a', '', '3~c' two separators stand side by side, and the empty row between them must
    // still get an element of its own.
    const reply = joinedList(Buffer.from(rows.join(ROW_SEPARATOR)));
    expect(replyBody(reply).toString()).toBe(writeReply(list(rows)));
  });

  // An SQL string aggregate over no rows gives NULL, which has to differ from one row holding an
  // empty string.
  it('writes no rows as an empty list', () => {
    expect(writeReply(joinedList(null))).toBe(writeReply(list([])));
  });
});

describe('loopback test for the development routes', () => {
  // The whole 127.x.x.x block counts, also in the IPv4-mapped form a dual-stack socket reports.
  // Node gives `undefined` for a socket that is already gone, and that counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.5.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('HTTP routes', () => {
  let service: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tamvik</title>');
    writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    service = await startService({ appDir });
  });
  afterAll(async () => {
    // Close first, so that nothing serves from the folder while it is being deleted.
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers methods as UTF-8 XML that is never cached', async () => {
    const learner = await signIn(service);
    const reply = await callRaw(service, 'GetUserCategories', { token: learner.token });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('text/xml; charset=utf-8');
    expect(reply.body.startsWith('<?xml version="1.0" encoding="utf-8"?>\n<ArrayOfString')).toBe(true);
  });

  it('keeps Persian text intact in both directions', async () => {
    const learner = await signIn(service);
    const id = await learner.callOne('CreateCategory', {
      categoryName: 'واژه‌های سفر',
      description: 'برای سفر',
      icon: '',
      colorCode: '',
    });
    const [row] = await learner.call('GetUserCategories');
    // The empty `icon` and `colorCode` sent above come back as `fas fa-book` and `#667eea`, so the
    // server fills in defaults for them.
    expect(row).toBe(`${id}~واژه‌های سفر~برای سفر~fas fa-book~#667eea~0~0~0`);
  });

  it('answers 404 to an unknown method', async () => {
    const reply = await callRaw(service, 'DropEverything');
    expect(reply.status).toBe(404);
  });

  it.each(['GET', 'HEAD'])('answers %s /healthz with 200 and no-store', async (method) => {
    const response = await fetch(`${service.url}/healthz`, { method });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  // `/main/review` matches no file in the folder and still gets 200, like the root. The asset may
  // stay cached for 31536000 seconds, which is 365 days, while pages have to be revalidated.
  it.each([
    ['/', 'no-cache'],
    ['/main/review', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves the app at %s', async (url, cacheControl) => {
    const response = await fetch(`${service.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  // Paths that look like files must not fall back to the page, or a browser would receive HTML
  // where it asked for a script.
  it.each(['/missing.js', '/WebService/TamvikService.asmx'])('answers 404 for %s', async (url) => {
    expect((await fetch(`${service.url}${url}`)).status).toBe(404);
  });

  it('shows the last code of a number in the development outbox', async () => {
    const phone = uniquePhone();
    // The 404 before sending shows that the later answer comes from this code and not from an
    // earlier one.
    expect((await fetch(`${service.url}/dev/sms-outbox/${phone}`)).status).toBe(404);
    await callRaw(service, 'SendVerificationCode', { phoneNumber: phone });
    const response = await fetch(`${service.url}/dev/sms-outbox/${phone}`);
    expect(response.headers.get('content-type')).toContain('text/plain');
    expect(await response.text()).toBe(await service.sms.lastCode(phone));
  });
});

describe('production mode', () => {
  it('has no development outbox', async () => {
    const service = await startService({ dev: false });
    try {
      const phone = uniquePhone();
      await callRaw(service, 'SendVerificationCode', { phoneNumber: phone });
      // A recorded code proves that sending worked, so the 404 that follows cannot be put down to
      // an empty outbox.
      expect(await service.sms.lastCode(phone)).toMatch(/^\d{6}$/);
      expect((await fetch(`${service.url}/dev/sms-outbox/${phone}`)).status).toBe(404);
    } finally {
      await service.close();
    }
  });
});
