// What the method route accepts (form bodies only, a size per method, text fields only), that
// stored text carries no bidi controls, and that dev routes answer only to this machine's names.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Admin } from '../src/admin/commands';
import type { SqlValue } from '../src/db/store';
import { Fields, InputRefused } from '../src/wire/fields';
import { isLoopbackHost, METHOD_PATH } from '../src/http/server';
import { seedIfEmpty } from '../src/seed/seed';
import {
  API_KEY,
  callRaw,
  createCategoryWithWords,
  signIn,
  startService,
  tableNames,
  type Learner,
  type TestService,
} from './helpers';

/**
 * One service, database and learner serve all the tests here, so each test also sees the rows that
 * earlier ones left. The sweep over every table further down relies on this.
 */
let service: TestService;
let learner: Learner;
beforeAll(async () => {
  service = await startService();
  // The purchases further down name packs 1 and 2 by id without creating them, so those rows have
  // to exist before the tests run.
  await seedIfEmpty(service.db);
  learner = await signIn(service);
});
afterAll(() => service.close());

function rawPost(
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; body: string }> {
  return fetch(`${service.url}${path}`, { method: 'POST', headers, body }).then(async (r) => ({
    status: r.status,
    body: await r.text(),
  }));
}

describe('bodies the method route takes', () => {
  // This is a function because `learner` is only set in `beforeAll`, which runs after the describe
  // bodies have built their tables. Reading the token at that earlier point would fail on
  // `undefined`. The bodies in the table are functions for the same reason.
  const form = () => `apiKey=${encodeURIComponent(API_KEY)}&token=${learner.token}`;

  // The plain text case carries the same form body that is accepted further down, so its content
  // type alone must cause the refusal.
  it.each([
    ['JSON', 'application/json', () => JSON.stringify({ apiKey: API_KEY, token: learner.token })],
    ['JSON with a number for the key', 'application/json', () => '{"apiKey":123}'],
    ['plain text', 'text/plain', form],
    [
      'multipart',
      'multipart/form-data; boundary=x',
      () => `--x\r\nContent-Disposition: form-data; name="apiKey"\r\n\r\n${API_KEY}\r\n--x--`,
    ],
    ['XML', 'text/xml', () => '<apiKey>x</apiKey>'],
    ['no type at all', '', form],
  ])('refuses %s with 415 and reads nothing', async (_label, type, body) => {
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const reply = await rawPost(`${METHOD_PATH}/GetUserCategories`, headers, body());
    expect(reply.status).toBe(415);
    // The reply may show neither a Node error code, which starts with `ERR_`, nor a stack frame
    // such as `at server.js:10`.
    expect(reply.body).not.toMatch(/ERR_|at \S+:\d+/);
  });

  // Media types compare without regard to case, and a charset parameter must not change the
  // outcome.
  it.each([
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=utf-8',
    'Application/X-WWW-Form-Urlencoded;charset=UTF-8',
  ])('answers a form posted as %s', async (type) => {
    const reply = await rawPost(`${METHOD_PATH}/GetUserCategories`, { 'content-type': type }, form());
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('<ArrayOfString');
  });

  it('leaves other routes to their own rules (an unknown method is 404 whatever its type)', async () => {
    // The method name is judged before the content type: JSON sent to an unknown method gives 404,
    // not 415.
    const reply = await rawPost(`${METHOD_PATH}/NoSuchMethod`, { 'content-type': 'application/json' }, '{}');
    expect(reply.status).toBe(404);
  });

  // Announces `length` bytes but sends only a short beginning, and resolves with the status.
  // `http.request` lets the header disagree with what is really written. A server that waited for
  // the full body would never answer, and the test would time out.
  function declaredBody(method: string, length: number): Promise<number> {
    const { port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: `${METHOD_PATH}/${method}`,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': length },
        },
        (response) => {
          // The promise is resolved before the request is destroyed. Should the destroy raise an
          // error event, the `reject` it triggers has no effect on a promise that is already
          // settled. Without the destroy, the unfinished request would keep its connection open.
          response.resume();
          resolve(response.statusCode ?? 0);
          request.destroy();
        },
      );
      request.on('error', reject);
      // Only the start goes out: an answer now proves the rest was never waited for.
      request.write(`apiKey=${API_KEY}&token=${learner.token}&x=`);
    });
  }

  it.each(['GetPacks', 'CreateCategory', 'SendVerificationCode', 'RecordReview'])(
    'refuses a body over 64 KB for %s before reading it',
    async (method) => {
      // That is 65537 bytes, one more than 64 KB, so the declared length alone crosses the limit.
      expect(await declaredBody(method, 64 * 1024 + 1)).toBe(413);
    },
  );

  it('takes a receipt photo of 2 MB in PurchasePack, which alone may send that much', async () => {
    // Base64 turns every 3 bytes into 4 characters, so these 2097152 bytes become 2796204
    // characters. The limit for this method has to leave room for the encoded size, not just for
    // the photo.
    const jpeg = Buffer.alloc(2 * 1024 * 1024, 7);
    // A JPEG file starts with these bytes. The filler after them is no decodable picture, so
    // acceptance cannot depend on decoding the image.
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const reply = await callRaw(service, 'PurchasePack', {
      token: learner.token,
      packId: 1,
      cardLast4: '1234',
      trackingCode: 'T-1',
      transferDate: '2026-03-07 14:05:00.000',
      receiptImage: jpeg.toString('base64'),
    });
    expect(reply.status).toBe(200);
    // The reply is a row id: the tracking code case further down finds its purchase request by the
    // same kind of answer.
    expect(Number(reply.texts[0])).toBeGreaterThan(0);
  });
});

describe('fields that are not text', () => {
  // Values like these would make string methods throw a TypeError. `InputRefused` marks them as
  // bad input instead of a failure inside the server.
  it.each([
    ['a number', 123],
    ['an object', { nested: 'x' }],
    ['null', null],
    ['a list of numbers', [1, 2]],
    ['true', true],
  ])('refuses %s as input instead of failing', (_label, value) => {
    const fields = new Fields({ apiKey: value });
    expect(() => fields.raw1('apiKey')).toThrow(InputRefused);
  });

  it('reads the first of repeated text values and nothing from the prototype', () => {
    const fields = new Fields({ a: ['x', 'y'] });
    expect(fields.raw1('a')).toBe('x');
    // Both names exist on a plain object through its prototype, so a bare property lookup would
    // return a function or an object here instead of `undefined`.
    expect(fields.raw1('toString')).toBeUndefined();
    expect(fields.raw1('__proto__')).toBeUndefined();
  });
});

describe('bidi controls in stored text', () => {
  // Each control the keyboard never types, around a Persian word that needs its ZWNJ and a ZWJ.
  const spoiled = (text: string) => `\u202A\u202B\u202C\u202D\u202E${text}\u2066\u2067\u2068\u2069`;
  const PERSIAN = 'می\u200Cخواهم\u200D';
  // The two ranges cover the nine controls that `spoiled` adds. The marks U+200E and U+200F lie
  // outside them and are tested in the next describe.
  const BIDI = /[\u202A-\u202E\u2066-\u2069]/;

  // Reads the column straight from the database, so the checks see what was stored and not what a
  // reply makes of it. The `!` only changes the type; a lookup that finds no row fails later,
  // where the value is used.
  const text = async (sqlText: string, ...args: SqlValue[]) =>
    (await service.db.value<string>(sqlText, ...args))!;

  // Each case stores spoiled text through one way into the database and returns the stored
  // strings; the shared test below does the judging. A new field that accepts text can be covered
  // by adding a case.
  const cases: [string, () => Promise<string[]>][] = [
    [
      'a category (create and edit)',
      async () => {
        const id = await learner.callOne('CreateCategory', {
          categoryName: spoiled(`نام ${PERSIAN}`),
          description: spoiled(PERSIAN),
        });
        // These values are read before the edit overwrites them, so the insert and the update are
        // judged separately.
        const created = [
          await text('SELECT name FROM categories WHERE id = ?', id),
          await text('SELECT description FROM categories WHERE id = ?', id),
        ];
        await learner.callOne('UpdateCategory', {
          categoryId: id,
          name: spoiled(`دیگر ${PERSIAN}`),
          description: spoiled(`${PERSIAN}\nخط دوم`),
          icon: '',
          colorCode: '',
        });
        return [
          ...created,
          await text('SELECT name FROM categories WHERE id = ?', id),
          await text('SELECT description FROM categories WHERE id = ?', id),
        ];
      },
    ],
    [
      'a word (add, edit and add in a batch)',
      async () => {
        const { categoryId } = await createCategoryWithWords(learner, 'Bidi', []);
        const id = await learner.callOne('AddVocab', {
          categoryId,
          term: spoiled('evil'),
          translation: spoiled(PERSIAN),
          example: spoiled(`one\n${PERSIAN}`),
          difficulty: 1,
        });
        // Column names cannot be bound as parameters, so they are written into the SQL. They come
        // from the fixed list here, never from input.
        const added = await Promise.all(
          ['term', 'translation', 'example'].map((c) => text(`SELECT ${c} FROM words WHERE id = ?`, id)),
        );
        await learner.callOne('UpdateVocab', {
          vocabId: id,
          term: spoiled('live'),
          translation: spoiled(PERSIAN),
          example: spoiled(PERSIAN),
          difficulty: 2,
        });
        const edited = await Promise.all(
          ['term', 'translation', 'example'].map((c) => text(`SELECT ${c} FROM words WHERE id = ?`, id)),
        );
        // The batch travels as a JSON string inside one form field, a different way in from
        // `AddVocab`. The first text of the reply is the id of the first word.
        const batch = await learner.call('AddVocabs', {
          categoryId,
          words: JSON.stringify([
            {
              term: spoiled('batch'),
              translation: spoiled(PERSIAN),
              example: spoiled(PERSIAN),
              difficulty: 1,
            },
          ]),
        });
        const imported = await Promise.all(
          ['term', 'translation', 'example'].map((c) =>
            text(`SELECT ${c} FROM words WHERE id = ?`, batch[0]),
          ),
        );
        return [...added, ...edited, ...imported];
      },
    ],
    [
      'the profile',
      async () => {
        await learner.callOne('UpdateProfile', {
          fullName: spoiled(PERSIAN),
          email: spoiled('sara@example.org'),
        });
        return [
          await text('SELECT full_name FROM users WHERE id = ?', learner.userId),
          await text('SELECT email FROM users WHERE id = ?', learner.userId),
        ];
      },
    ],
    [
      'the device description of a sign-in',
      async () => {
        const phone = '09125551234';
        // The code has to be sent first, because `VerifyCode` below is given the last one recorded
        // for this number.
        await callRaw(service, 'SendVerificationCode', { phoneNumber: phone });
        await callRaw(service, 'VerifyCode', {
          phoneNumber: phone,
          code: await service.sms.lastCode(phone),
          deviceInfo: spoiled(`Tamvik ${PERSIAN} | 2026`),
        });
        return [
          await text(
            'SELECT device_info FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE u.phone = ?',
            phone,
          ),
        ];
      },
    ],
    [
      'the tracking code of a purchase',
      async () => {
        // The photo test above has already requested pack 1 for this learner, so this purchase
        // names pack 2.
        const id = await learner.callOne('PurchasePack', {
          packId: 2,
          cardLast4: '1234',
          trackingCode: spoiled(`TR-9 ${PERSIAN}`),
          transferDate: '2026-03-07 14:05:00.000',
          receiptImage: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64'),
        });
        return [await text('SELECT tracking_code FROM purchase_requests WHERE id = ?', id)];
      },
    ],
    [
      'what an administrator posts',
      async () => {
        // `Admin` writes to the same database without passing through the method route, so
        // cleaning done only on form fields would miss this text. The empty `out` discards
        // whatever it would print.
        const admin = new Admin({ db: service.db, timeZone: 'Asia/Tehran', out: () => {} });
        await admin.notify('all', spoiled(PERSIAN), spoiled(`${PERSIAN}\nدوم`));
        return [
          await text('SELECT title FROM notifications ORDER BY id DESC LIMIT 1'),
          await text('SELECT message FROM notifications ORDER BY id DESC LIMIT 1'),
        ];
      },
    ],
  ];

  it.each(cases)('are stripped from %s, and ZWNJ and ZWJ stay', async (_label, store) => {
    const stored = await store();
    // Without this check, a case that returned an empty list would pass the loop below without
    // testing anything.
    expect(stored.length).toBeGreaterThan(0);
    for (const value of stored) {
      expect(value, JSON.stringify(value)).not.toMatch(BIDI);
      // An emptied field would contain no controls either, so the text itself has to survive.
      expect(value.length).toBeGreaterThan(0);
    }
    // One match per case is enough, because some values, such as the email and the English terms,
    // contain no Persian.
    expect(stored.some((value) => value.includes(PERSIAN))).toBe(true);
  });

  // This has to stay after the cases above, since it searches the rows they stored. It reaches
  // columns that no case reads by name. Run by itself, it would only see what the setup wrote.
  it('leaves no bidi control in any text column after all of the above', async () => {
    for (const table of await tableNames(service.db)) {
      for (const row of (await service.db.all(`SELECT * FROM "${table}"`)) as Record<string, unknown>[]) {
        for (const value of Object.values(row)) {
          // Numbers, nulls and binary values are passed over; the table name serves as the failure
          // message.
          if (typeof value === 'string') expect(value, table).not.toMatch(BIDI);
        }
      }
    }
  });
});

describe('invisible format characters in one-line fields', () => {
  // RLM, LRM, ALM, ZWSP, BOM, a soft hyphen, a word joiner and an Arabic number sign, spread
  // through a Persian name that needs its ZWNJ and ZWJ: stored, they reorder what is around them
  // or make two names that look alike differ.
  const INVISIBLE = ['\u200F', '\u200E', '\u061C', '\u200B', '\uFEFF', '\u00AD', '\u2060', '\u0600'];
  // Puts one invisible character before each code point, cycling through the eight, and then all
  // eight at the end. `abc` becomes RLM a LRM b ALM c followed by the full set. Trimming could not
  // undo this: the characters also sit inside the text, and of the eight JavaScript counts only
  // U+FEFF as whitespace.
  const spoiled = (text: string) =>
    [...text].map((c, i) => `${INVISIBLE[i % INVISIBLE.length]}${c}`).join('') + INVISIBLE.join('');
  const PERSIAN = 'می\u200Cخواهم\u200D';
  // `Cf` is the Unicode category of format characters. ZWNJ and ZWJ belong to it too, so the
  // lookahead exempts them. The `u` flag is needed for `\p` to work. The bidi controls of the
  // previous describe also match this pattern.
  const FORMAT = /(?![\u200C\u200D])\p{Cf}/u;
  const text = async (sqlText: string, ...args: SqlValue[]) =>
    (await service.db.value<string>(sqlText, ...args))!;
  const wordsCategory = async () => (await createCategoryWithWords(learner, 'Invisible', [])).categoryId;

  // Each one-line field, stored from `value`; answers what was stored.
  const fields: [string, string, (value: string) => Promise<string>][] = [
    [
      'category name (create)',
      `نام ${PERSIAN}`,
      async (value) => {
        const id = await learner.callOne('CreateCategory', { categoryName: value, description: '' });
        return text('SELECT name FROM categories WHERE id = ?', id);
      },
    ],
    [
      'category name (edit)',
      `دیگر ${PERSIAN}`,
      async (value) => {
        // The category starts with a plain name, so the cleaned value can only come from the edit.
        // The term edit below works the same way.
        const id = await learner.callOne('CreateCategory', { categoryName: 'x', description: '' });
        await learner.callOne('UpdateCategory', {
          categoryId: id,
          name: value,
          description: '',
          icon: '',
          colorCode: '',
        });
        return text('SELECT name FROM categories WHERE id = ?', id);
      },
    ],
    [
      'term (add)',
      `book ${PERSIAN}`,
      async (value) => {
        const id = await learner.callOne('AddVocab', {
          categoryId: await wordsCategory(),
          term: value,
          translation: 'کتاب',
          example: '',
          difficulty: 1,
        });
        return text('SELECT term FROM words WHERE id = ?', id);
      },
    ],
    [
      'term (edit)',
      `desk ${PERSIAN}`,
      async (value) => {
        const categoryId = await wordsCategory();
        const id = await learner.callOne('AddVocab', {
          categoryId,
          term: 'x',
          translation: 'y',
          example: '',
          difficulty: 1,
        });
        await learner.callOne('UpdateVocab', {
          vocabId: id,
          term: value,
          translation: 'y',
          example: '',
          difficulty: 1,
        });
        return text('SELECT term FROM words WHERE id = ?', id);
      },
    ],
    [
      'term (batch)',
      `pen ${PERSIAN}`,
      async (value) => {
        const [id] = await learner.call('AddVocabs', {
          categoryId: await wordsCategory(),
          words: JSON.stringify([{ term: value, translation: 'خودکار', example: '', difficulty: 1 }]),
        });
        return text('SELECT term FROM words WHERE id = ?', id);
      },
    ],
    [
      'full name',
      `سارا ${PERSIAN}`,
      async (value) => {
        // The bidi profile case has already set this column for the same learner, so the exact
        // comparison at the end also shows that this call took effect.
        await learner.callOne('UpdateProfile', { fullName: value, email: '' });
        return text('SELECT full_name FROM users WHERE id = ?', learner.userId);
      },
    ],
    [
      'device description',
      `Tamvik ${PERSIAN}`,
      async (value) => {
        // The number differs from the one in the bidi device case. Tokens are looked up by phone,
        // and sharing a number would mix the two sign-ins.
        const phone = '09125554321';
        await callRaw(service, 'SendVerificationCode', { phoneNumber: phone });
        await callRaw(service, 'VerifyCode', {
          phoneNumber: phone,
          code: await service.sms.lastCode(phone),
          deviceInfo: value,
        });
        return text(
          'SELECT device_info FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE u.phone = ? ORDER BY t.id DESC',
          phone,
        );
      },
    ],
    [
      'notification title',
      `پیام ${PERSIAN}`,
      async (value) => {
        const admin = new Admin({ db: service.db, timeZone: 'Asia/Tehran', out: () => {} });
        await admin.notify('all', value, 'متن');
        return text('SELECT title FROM notifications ORDER BY id DESC LIMIT 1');
      },
    ],
  ];

  it.each(fields)('are removed from the %s, and ZWNJ and ZWJ stay', async (_label, clean, store) => {
    const stored = await store(spoiled(clean));
    expect(stored, JSON.stringify(stored)).not.toMatch(FORMAT);
    // Equality is stricter than the pattern above: it also fails if a visible letter, a space or
    // the ZWJ at the very end is lost along with the invisible characters.
    expect(stored).toBe(clean);
  });
});

describe('development routes', () => {
  function getWithHost(target: string, host: string): Promise<number> {
    const { port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: target, headers: { host } }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject);
    });
  }

  it.each([
    ['127.0.0.1', 200],
    ['127.0.0.1:8080', 200],
    ['localhost:5173', 200],
    ['[::1]:8080', 200],
    ['attacker.example', 404],
    ['attacker.example:8080', 404],
    ['127.0.0.1.attacker.example', 404],
    ['localhost.attacker.example', 404],
  ])('the outbox answers a request for Host %s with %i', async (host, status) => {
    // The outbox answers 404 for a number without a code, so the 200 rows count on the code from
    // the learner's sign-in. They also show that the 404 rows are due to the Host.
    expect(await getWithHost(`/dev/sms-outbox/${learner.phone}`, host)).toBe(status);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST:80', true],
    ['127.1.2.3', true],
    ['[::1]', true],
    ['', false],
    ['[::ffff:7f00:1]', false],
    ['0.0.0.0', false],
    ['127.0.0.1@evil', false],
  ])('isLoopbackHost(%j) is %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
