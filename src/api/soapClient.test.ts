// @vitest-environment node
// Runs in node so fetch talks to a real local server without a browser's CORS rules.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../platform/debugLog';
import { GeneralException, NoInternetException, TimeoutException } from './errors';
import { SoapClient, checkServiceBaseUrl } from './soapClient';

/**
 * One request as the local server saw it, kept so that a test can check what really went over the
 * wire.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * What the server answers next. An omitted status means 200, an omitted body means empty, and an
 * omitted contentType means UTF-8 XML, while a null contentType sends no such header at all.
 */
interface Reply {
  status?: number;
  contentType?: string | null;
  body?: string | Buffer;
  /** Hold the reply back this long. */
  delayMs?: number;
}

let server: http.Server;
let base: string;
/**
 * Filled by the server in order of arrival and emptied after each test, so the first entry belongs
 * to the running test.
 */
let received: Received[] = [];
/**
 * Set this before making the call: the server reads it when a request has arrived in full, and it
 * stays in force for later calls of the same test.
 */
let nextReply: Reply = {};
let log: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body comes in chunks, so the request is recorded only at its end; decoding the joined
    // bytes keeps a UTF-8 character split across two chunks intact.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Held in a local because a delayed send can run after afterEach has replaced nextReply; the
      // late answer then still uses the reply it was given.
      const reply = nextReply;
      const send = () => {
        response.statusCode = reply.status ?? 200;
        // Undefined and null differ here: undefined takes the default type, null leaves the header
        // out, which the charset tests need.
        const type = reply.contentType === undefined ? 'text/xml; charset=utf-8' : reply.contentType;
        if (type !== null) response.setHeader('Content-Type', type);
        response.end(reply.body ?? '');
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/WebService/TamvikService.asmx`;
});

afterAll(async () => {
  // close() waits for open connections to end, so a kept-alive or still delayed one could hold up
  // the end of the run; they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The server is shared by the whole file, so requests, reply, log and sink are reset here to keep
// one test from seeing another's.
afterEach(() => {
  received = [];
  nextReply = {};
  log = [];
  setDebugSink(null);
});

function client(options: { timeoutMs?: number; baseUrl?: string } = {}) {
  // The callback looks up `log` at each line, so it writes to the current array even though
  // afterEach assigns a new one.
  setDebugSink((line) => log.push(line));
  return new SoapClient({ baseUrl: options.baseUrl ?? base, timeoutMs: options.timeoutMs });
}

/** A call whose reply is all a test is about. */
const ask = (options: { timeoutMs?: number; baseUrl?: string } = {}) =>
  client(options).callMethod('GetOverallStats', { apiKey: 'key', token: 'tok' });

// Checked by tsc, never run: a call the method table does not describe does not compile.
function refusedByTheTable(typed: SoapClient) {
  // @ts-expect-error no such method
  void typed.callMethod('GetVocab', { apiKey: 'k', token: 't', categoryId: 1 });
  // @ts-expect-error a misspelt field
  void typed.callMethod('GetVocabs', { apiKey: 'k', token: 't', categoryID: 1 });
  // @ts-expect-error a field of the wrong type
  void typed.callMethod('GetVocabs', { apiKey: 'k', token: 't', categoryId: '1' });
  // @ts-expect-error a missing field
  void typed.callMethod('GetVocabDetails', { apiKey: 'k', token: 't' });
  // @ts-expect-error a field the method does not take
  void typed.callMethod('GetLevelInfo', { apiKey: 'k', token: 't', categoryId: 1 });
  // @ts-expect-error no API key
  void typed.callMethod('GetLevelInfo', { token: 't' });
}
void refusedByTheTable;

/**
 * The declaration has to be the very first thing in the body, which is why the line break comes
 * after it and not before.
 */
const xml = (inner: string) => `<?xml version="1.0" encoding="utf-8"?>\n${inner}`;

/**
 * Gives back the error a call rejects with, so that a test can check its class, message and text
 * form together.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // failure under test.
  throw new Error('expected the call to fail');
}

describe('the request', () => {
  it('posts the form fields in order, percent-encoded, skipping absent values', async () => {
    nextReply = { body: xml('<string xmlns="http://tempuri.org/">true</string>') };
    // The fields are given in another order than the method table lists them, with answerId ahead
    // of vocabId, and sessionId is undefined. The expected body follows the order of the call and
    // has no sessionId, while the false of isCorrect is still sent.
    await client().callMethod('RecordReview', {
      apiKey: 'key',
      token: 'tok',
      answerId: 'سارا احمدی',
      answeredAt: 'a&b=c d+e',
      sessionId: undefined,
      vocabId: 12,
      isCorrect: false,
    });
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/WebService/TamvikService.asmx/RecordReview');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers.accept).toBe('text/xml, application/xml, */*');
    // Form encoding writes a space as "+", so a real plus must become %2B; "a&b=c d+e" turns into
    // a%26b%3Dc+d%2Be and cannot be mistaken for further fields.
    expect(request.body).toBe(
      'apiKey=key&token=tok&answerId=%D8%B3%D8%A7%D8%B1%D8%A7+%D8%A7%D8%AD%D9%85%D8%AF%DB%8C' +
        '&answeredAt=a%26b%3Dc+d%2Be&vocabId=12&isCorrect=false',
    );
  });

  it('gives the same address whether or not the base ends with "/"', async () => {
    nextReply = { body: 'OK' };
    await ask({ baseUrl: `${base}/` });
    await ask();
    expect(received.map((request) => request.url)).toEqual([
      '/WebService/TamvikService.asmx/GetOverallStats',
      '/WebService/TamvikService.asmx/GetOverallStats',
    ]);
  });
});

describe('reducing the reply to texts', () => {
  // The rows keep "no texts" apart from "one empty text": an empty body or an empty ArrayOfString
  // gives [], an empty string root gives ['']. Plain text is trimmed, but text inside a string
  // element keeps its spaces and line breaks.
  it.each([
    ['a "string" root holding 42', xml('<string xmlns="http://tempuri.org/">42</string>'), ['42']],
    ['an empty "string" root', xml('<string xmlns="http://tempuri.org/" />'), ['']],
    ['an empty "ArrayOfString"', xml('<ArrayOfString xmlns="http://tempuri.org/" />'), []],
    [
      'an "ArrayOfString" with records, blank ones kept',
      xml(
        '<ArrayOfString xmlns="http://tempuri.org/"><string>1~Animals</string><string></string></ArrayOfString>',
      ),
      ['1~Animals', ''],
    ],
    [
      'a "string" root with "string" children',
      '<string><string>a</string><other>x</other><string>b</string></string>',
      ['a', 'b'],
    ],
    ['a prefixed root', '<s:ArrayOfString xmlns:s="urn:x"><string>a</string></s:ArrayOfString>', ['a']],
    ['a "boolean" root', xml('<boolean xmlns="http://tempuri.org/">true</boolean>'), ['true']],
    ['an "int" root', xml('<int xmlns="http://tempuri.org/">-3</int>'), ['-3']],
    ['any other root: its whole inner text', '<reply><a>x</a> <b>y</b></reply>', ['x y']],
    [
      'entities, character references and CDATA',
      '<string>&lt;b&gt; &amp; &#1587;&#x627; <![CDATA[<i>&amp;]]></string>',
      ['<b> & سا <i>&amp;'],
    ],
    [
      'records holding a comment, CDATA or spaced tags',
      '<ArrayOfString><string>a<!-- c -->b</string><string>x<![CDATA[<y>]]></string><string >z</string ><string/></ArrayOfString>',
      ['ab', 'x<y>', 'z', ''],
    ],
    ['inner text untrimmed', '<string>  two words \n</string>', ['  two words \n']],
    ['plain text', 'OK', ['OK']],
    ['plain text, trimmed', '  12~x  \n', ['12~x']],
    ['an empty body', '', []],
    ['an all-blank body', ' \n\t ', []],
  ])('%s', async (_case, body, texts) => {
    nextReply = { body };
    expect(await ask()).toEqual(texts);
  });

  // Several rows break only inside one record, such as a bare "]]>" or an undefined entity. The
  // whole body must then come back as it is, not the records that happened to read well.
  it.each([
    ['mismatched tags', '<string><b>x</string>'],
    ['an unclosed root', '<ArrayOfString><string>a</string>'],
    ['two roots', '<string>a</string><string>b</string>'],
    ['an undefined entity', '<string>&nbsp;</string>'],
    ['a bare ampersand', '<string>fish & chips</string>'],
    ['an entity named like an object property', '<string>&toString;</string>'],
    ['an unquoted attribute', '<string a=1>x</string>'],
    [
      'an undefined entity in a record',
      '<ArrayOfString><string>a</string><string>&nbsp;</string></ArrayOfString>',
    ],
    ['"]]>" in a record', '<ArrayOfString><string>a]]>b</string></ArrayOfString>'],
    ['a record never closed', '<ArrayOfString><string>a</ArrayOfString>'],
    ['a document type declaration', '<!DOCTYPE string [<!ENTITY e "boom">]><string>&e;</string>'],
    ['an external entity', '<!DOCTYPE s [<!ENTITY x SYSTEM "file:///etc/passwd">]><s>&x;</s>'],
  ])('a body that does not parse (%s) is one text, not an error', async (_case, body) => {
    nextReply = { body };
    // The raw body is the single text, so an entity from a document type declaration stays as
    // written: "&e;" is not replaced by "boom".
    expect(await ask()).toEqual([body]);
    expect(log.some((line) => line.startsWith('⚠️ XML Parse Error: '))).toBe(true);
  });
});

describe('decoding by charset', () => {
  // Writes the text in the encoding it declares. The é of café is then the single byte 0xE9, which
  // strict UTF-8 would refuse, so a row passes only if the declaration is followed.
  const latin1Declared = (text: string) =>
    Buffer.from(`<?xml version="1.0" encoding="ISO-8859-1"?><string>${text}</string>`, 'latin1');

  // Header and declaration disagree in some rows to show which one wins. With charset=utf-8 in the
  // header and ISO-8859-1 in the declaration, the bytes are UTF-8, so following the declaration
  // would give eight wrong characters instead of four letters. An unknown header charset falls
  // through to the declaration, and a declaration inside a comment is ignored, leaving UTF-8.
  it.each([
    ['no Content-Type and no declaration: UTF-8', null, Buffer.from('<string>سلام</string>', 'utf8'), 'سلام'],
    [
      'a Content-Type without charset and a UTF-8 declaration',
      'text/xml',
      Buffer.from('<?xml version="1.0" encoding="utf-8"?>\n<string>سلام</string>', 'utf8'),
      'سلام',
    ],
    ['a Latin-1 declaration and no charset', 'text/xml', latin1Declared('café'), 'café'],
    [
      'a Latin-1 declaration in single quotes',
      null,
      Buffer.from("<?xml version='1.0' encoding='latin1'?><string>caf\u00e9</string>", 'latin1'),
      'café',
    ],
    [
      'a windows-1256 declaration (Persian in one byte each)',
      null,
      Buffer.concat([
        Buffer.from('<?xml version="1.0" encoding="windows-1256"?><string>'),
        Buffer.from([0xd3, 0xe1, 0xc7, 0xe3]),
        Buffer.from('</string>'),
      ]),
      'سلام',
    ],
    [
      'an unknown charset, then the declaration',
      'text/xml; charset=x-unknown',
      latin1Declared('café'),
      'café',
    ],
    [
      'the header before the declaration',
      'text/xml; charset=utf-8',
      Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><string>سلام</string>', 'utf8'),
      'سلام',
    ],
    [
      'a quoted latin1 alias in the header',
      'text/xml; charset="latin1"',
      Buffer.from([0x63, 0x61, 0x66, 0xe9]),
      'café',
    ],
    [
      'a declaration that is not at the start, which is no declaration',
      null,
      Buffer.from('<!-- <?xml version="1.0" encoding="latin1"?> --><string>سلام</string>', 'utf8'),
      'سلام',
    ],
  ])('reads %s', async (_case, contentType, body, text) => {
    nextReply = { contentType, body };
    expect((await ask())[0]).toBe(text);
  });

  // TextDecoder treats the label iso-8859-1 as windows-1252, where 0x80 is the euro sign and 0x9F
  // is Ÿ. Those two bytes tell the decoders apart; 0xE9 and 0xFF read the same in both.
  it('maps every Latin-1 byte to the code point of the same value (not windows-1252)', async () => {
    nextReply = {
      contentType: 'text/plain; charset=ISO-8859-1',
      body: Buffer.from([0x80, 0x9f, 0xe9, 0xff]),
    };
    expect(await ask()).toEqual(['\u0080\u009f\u00e9\u00ff']);
  });

  it('decodes a UTF-8 body', async () => {
    nextReply = { body: xml('<string>خانه ۱ — café</string>') };
    expect(await ask()).toEqual(['خانه ۱ — café']);
  });

  // In the first row 0xC3 opens a two-byte sequence that 0x28 cannot finish. In the last two, 0xE9
  // opens a three-byte sequence and the body ends there.
  it.each([
    [
      'UTF-8 with an invalid byte sequence',
      'text/xml; charset=utf-8',
      Buffer.from([0x3c, 0x73, 0x3e, 0xc3, 0x28]),
    ],
    ['US-ASCII with a byte above 127', 'text/plain; charset=us-ascii', Buffer.from([0x61, 0xe9])],
    [
      'no charset, no declaration and bytes that are not UTF-8',
      'text/xml',
      Buffer.from([0x63, 0x61, 0x66, 0xe9]),
    ],
    ['no Content-Type at all and bytes that are not UTF-8', null, Buffer.from([0x63, 0x61, 0x66, 0xe9])],
  ])('%s fails with a general error, not garbled text', async (_case, contentType, body) => {
    nextReply = { contentType, body };
    const error = await failureOf(ask());
    expect(error).toBeInstanceOf(GeneralException);
    // The prefix shows that a decoding error reaches the caller as an ordinary failed call, with
    // its cause after the colon.
    expect(error.message.startsWith('خطا در ارتباط با سرور: ')).toBe(true);
  });
});

describe('failures', () => {
  it.each([404, 500])('status %i is a general error carrying "HTTP" and the status', async (status) => {
    nextReply = { status, body: 'Server Error' };
    const error = await failureOf(ask());
    expect(error).toBeInstanceOf(GeneralException);
    // The inner error's text form already starts with "Exception: ", and String(error) puts
    // another in front, so the word appears twice in the full text.
    expect(error.message).toBe(`خطا در ارتباط با سرور: Exception: HTTP ${status}: Server Error`);
    expect(String(error)).toBe(`Exception: ${error.message}`);
    // The status is also kept as a number, so a caller need not read it out of the message.
    expect((error as GeneralException).status).toBe(status);
  });

  // With status 200 this body would read as ['true']; the status has to be checked before the body
  // counts as a reply.
  it('fails on an error status even when the body is a well-formed reply', async () => {
    nextReply = { status: 500, body: xml('<string>true</string>') };
    expect(await failureOf(ask())).toBeInstanceOf(GeneralException);
  });

  // The body is over 5000 characters long; under 400 may remain, prefix included, and the closing
  // ellipsis marks the cut.
  it('cuts a long error body before it reaches the message', async () => {
    nextReply = { status: 500, body: `<html>${'x'.repeat(5000)}</html>` };
    const error = await failureOf(ask());
    expect(error.message.length).toBeLessThan(400);
    expect(error.message.endsWith('…')).toBe(true);
  });

  it('turns a reply slower than the limit into the time-out error', async () => {
    // The server waits five times the client's limit, so the time-out comes first even on a slow
    // machine.
    nextReply = { delayMs: 500, body: 'late' };
    const error = await failureOf(ask({ timeoutMs: 100 }));
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toBe('TimeoutException: زمان پاسخ‌دهی سرور به پایان رسید');
  });

  it('turns a refused connection into the no-internet error', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago and has no
    // listener, so the connection is refused without touching the network outside.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Waits until the port is released; calling earlier could still reach the closing server.
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(ask({ baseUrl: `http://127.0.0.1:${port}/x.asmx` }));
    expect(error).toBeInstanceOf(NoInternetException);
    expect(String(error)).toBe('اتصال اینترنت قطع است');
    expect(log.some((line) => line.startsWith('📴 [SoapClient] SocketException: '))).toBe(true);
  });
});

describe('debug lines', () => {
  // Two calls share one log: the sign-in carries the code and gets the token in its reply, the
  // purchase sends the token and the payment fields.
  it('never carry the API key, the token, the code or the sign-in reply', async () => {
    const apiKey = 'TamvikDevKey-0123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnop';
    nextReply = { body: xml('<string>SECRET-TOKEN-VALUE|7|09121234567</string>') };
    await client().callMethod('VerifyCode', {
      apiKey,
      phoneNumber: '09121234567',
      code: '481516',
      deviceInfo: 'test',
    });
    nextReply = { body: 'true' };
    await client().callMethod('PurchasePack', {
      apiKey,
      token: 'SECRET-TOKEN-VALUE',
      packId: 3,
      cardLast4: '9876',
      trackingCode: 'TRACK-55555',
      transferDate: '1405/01/01',
      receiptImage: 'aGVsbG8gd29ybGQ=',
    });
    // Joined into one string, so a value is found on whichever line it was written.
    const all = log.join('\n');
    for (const secret of [
      apiKey,
      'SECRET-TOKEN-VALUE',
      '481516',
      '9876',
      'TRACK-55555',
      'aGVsbG8gd29ybGQ=',
    ]) {
      expect(all).not.toContain(secret);
    }
    // These three checks prove that the calls were logged at all; with an empty log, the checks
    // above would pass too. The phone number stays readable, while hidden fields show only their
    // length: 481516 becomes <6 chars>.
    expect(all).toContain('phoneNumber: 09121234567');
    expect(all).toContain('code: <6 chars>');
    expect(all).toContain('receiptImage: <16 chars>');
  });
});

describe('the base address', () => {
  it.each([
    ['https://api.tamvik.example/WebService/TamvikService.asmx', true],
    ['http://127.0.0.1:8080/WebService/TamvikService.asmx', true],
    ['http://localhost:5173/WebService/TamvikService.asmx', true],
    ['http://[::1]:8080/WebService/TamvikService.asmx', true],
    ['http://api.tamvik.example/WebService/TamvikService.asmx', false],
    ['http://192.168.1.5/WebService/TamvikService.asmx', false],
    ['ftp://api.tamvik.example/x.asmx', false],
    ['not a url', false],
  ])('%s accepted: %s', (url, accepted) => {
    // An accepted address comes back unchanged, so the check can wrap the value where it is used.
    if (accepted) expect(checkServiceBaseUrl(url)).toBe(url);
    else expect(() => checkServiceBaseUrl(url)).toThrow(/Service base address/);
  });
});
