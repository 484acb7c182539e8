/*
 * Takes the import controller from pasted text or a chosen file to a preview, and from there
 * through sending to a summary. Scripted replies play the service, and the fake clock stands in
 * for the waits between attempts. The main concern is honest counting: words stored, refused, not
 * sent, or of unknown fate after a lost reply must land in the right figure. The last group checks
 * the sentence built from those figures.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { filePicker } from '../platform/filePicker';
import { registry } from '../platform/registry';
import { ConnectivityService } from '../services/connectivityService';
import { StoreKeys } from '../services/storageService';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { FakeProbe } from '../test/fakeProbe';
import { xmlArrayOfString, xmlString, type FakeReply } from '../test/fakeTransport';
import { WordImportController, summaryText, type ImportSummary } from './WordImportController';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  // The category already holds "apple", the word against which previews find their duplicate.
  fake.transport.replyStrings('GetVocabs', ['1~apple~سیب~~1~1']);
});

/** A list of `count` new words, plus a copy of the category's "apple" on the first row. */
const listOf = (count: number) =>
  ['term,translation', 'Apple,سیب', ...Array.from({ length: count }, (_, i) => `word ${i},واژه ${i}`)].join(
    '\n',
  );

/**
 * Ids keep counting up across batches and tests, so no two stored words share one.
 */
let nextId = 100;
const stored = (count: number): FakeReply => ({
  body: xmlArrayOfString(Array.from({ length: count }, () => String(nextId++))),
});
/**
 * Reduces each AddVocabs request to its batch id and terms, the two things the batch tests
 * compare.
 */
const sentBatches = () =>
  fake.transport.callsOf('AddVocabs').map((call) => ({
    batchId: call.form.batchId,
    terms: (JSON.parse(call.form.words!) as { term: string }[]).map((w) => w.term),
  }));

/** Lets fake time pass, a second at a time, until the import has ended. */
async function runToEnd(running: Promise<void>) {
  // Retries wait on the fake clock, so awaiting the import directly would hang. The loop moves
  // time on for at most 300 simulated seconds, and the last await passes on a rejection.
  let over = false;
  void running.then(() => (over = true));
  for (let second = 0; second < 300 && !over; second += 1) await fake.clock.advance(1000);
  await running;
}

/**
 * Gives a controller that is ready to start, with `count` words to add and one duplicate set
 * aside.
 */
async function previewed(count: number) {
  const controller = new WordImportController(9);
  await controller.readPasted(listOf(count));
  expect(controller.stage).toBe('preview');
  return controller;
}

describe('WordImportController', () => {
  it('previews against the words of the category, then stores the rest in batches of 100', async () => {
    fake.transport.reply('AddVocabs', stored(100), stored(100), stored(50));
    const controller = await previewed(250);
    expect(controller.preview?.toAdd).toHaveLength(250);
    // "Apple" in the list matches the stored "apple", so the comparison ignores case.
    expect(controller.preview?.duplicates).toBe(1);
    // Nothing may be sent before the learner has seen the preview and started the import.
    expect(fake.transport.callsOf('AddVocabs')).toHaveLength(0);

    await controller.start();
    const batches = sentBatches();
    expect(batches.map((b) => b.terms.length)).toEqual([100, 100, 50]);
    expect(batches[0]!.terms[0]).toBe('word 0');
    // Each batch has its own id; a shared one would make separate batches look like repeats of a
    // single one.
    expect(new Set(batches.map((b) => b.batchId)).size).toBe(3);
    expect(fake.transport.callsOf('AddVocabs')[0]!.form.categoryId).toBe('9');
    expect(controller.stage).toBe('done');
    expect(controller.summary).toMatchObject({ added: 250, duplicates: 1, notSent: 0, cancelled: false });
    expect(summaryText(controller.summary!)).toBe('۲۵۰ لغت اضافه شد، ۱ تکراری');
  });

  it('stops after the batch in flight when cancelled, and counts what that batch stored', async () => {
    fake.transport.reply('AddVocabs', stored(100), stored(100));
    const controller = await previewed(250);
    const running = controller.start();
    expect(controller.stage).toBe('running');
    // The first batch is already on its way here. Its 100 words still count as added, and the
    // other 150 of the 250 are reported as not sent.
    controller.cancel();
    await running;
    expect(sentBatches()).toHaveLength(1);
    expect(controller.summary).toMatchObject({ added: 100, notSent: 150, cancelled: true, failure: '' });
    expect(summaryText(controller.summary!)).toBe(
      'ورود لغت‌ها لغو شد. ۱۰۰ لغت اضافه شد، ۱ تکراری؛ ۱۵۰ لغت فرستاده نشد',
    );
  });

  it('stops at a refused batch and says what was stored before it', async () => {
    fake.transport.reply('AddVocabs', stored(100), { body: xmlArrayOfString(['-2']) });
    const controller = await previewed(250);
    await controller.start();
    // The refused batch of 100 and the 50 words after it make up the 150 not sent. A refusal is a
    // definite answer, so nothing is uncertain.
    expect(controller.summary).toMatchObject({ added: 100, notSent: 150, uncertain: 0, cancelled: false });
    expect(controller.summary!.failure).toContain('سقف ورود لغت');
  });

  it('sends a batch whose reply was lost again under the same id', async () => {
    // Two attempts end without a reply and the third succeeds. The words may have been stored on
    // an earlier attempt, so the id must stay the same for a repeat to be recognisable, and the 20
    // words count once.
    fake.transport.reply('AddVocabs', 'timeout', 'offline', stored(20));
    const controller = await previewed(20);
    await runToEnd(controller.start());
    const batches = sentBatches();
    expect(batches).toHaveLength(3);
    expect(new Set(batches.map((b) => b.batchId)).size).toBe(1);
    expect(controller.summary).toMatchObject({ added: 20, uncertain: 0 });
  });

  it('says so when a batch never got a reply, without counting it as stored', async () => {
    fake.transport.reply('AddVocabs', stored(100), 'offline');
    const controller = await previewed(150);
    await runToEnd(controller.start());
    // The second batch of 50 was sent but never answered, so it belongs neither to added nor to
    // notSent and gets a figure of its own.
    expect(controller.summary).toMatchObject({ added: 100, uncertain: 50, notSent: 0 });
    expect(summaryText(controller.summary!)).toContain('معلوم نیست ۵۰ لغتِ آخرین دسته ذخیره شد یا نه');
  });

  it('adds word by word through AddVocab when the service lacks AddVocabs, waiting when it is busy', async () => {
    fake.transport.reply('AddVocabs', { status: 404, body: 'Unknown method: AddVocabs' });
    // Word 0 is stored as 501, word 1 is refused with -1 and skipped, and word 2 meets -2, waits
    // and is stored as 502 on its second try. That gives four calls, two added and one refused.
    fake.transport.reply(
      'AddVocab',
      { body: xmlString('501') },
      { body: xmlString('-1') },
      { body: xmlString('-2') },
      { body: xmlString('502') },
    );
    const controller = await previewed(3);
    await runToEnd(controller.start());
    // After the 404 the bulk method isn't tried again during this import.
    expect(fake.transport.callsOf('AddVocabs')).toHaveLength(1);
    expect(fake.transport.callsOf('AddVocab').map((c) => c.form.term)).toEqual([
      'word 0',
      'word 1',
      'word 2',
      'word 2',
    ]);
    expect(controller.summary).toMatchObject({ added: 2, refused: 1, duplicates: 1, notSent: 0 });
  });

  it('can be cancelled while word by word it waits for the service', async () => {
    fake.transport.reply('AddVocabs', { status: 404, body: 'Unknown method' });
    fake.transport.reply('AddVocab', { body: xmlString('-2') });
    const controller = await previewed(3);
    const running = controller.start();
    // Lets the first word meet the busy reply, so that cancel arrives during the wait and not
    // during a request.
    await fake.clock.advance(3000);
    controller.cancel();
    await runToEnd(running);
    // Being busy isn't a refusal: the waiting word counts as not sent with the other two, and no
    // failure is reported.
    expect(controller.summary).toMatchObject({ added: 0, notSent: 3, cancelled: true, failure: '' });
  });

  it('stops word by word at a category it may not change', async () => {
    fake.transport.reply('AddVocabs', { status: 404, body: 'Unknown method' });
    fake.transport.reply('AddVocab', { body: xmlString('-5') });
    const controller = await previewed(3);
    await controller.start();
    // This reply concerns the category and not one word, so the remaining words would fare no
    // better and the import ends at the first.
    expect(fake.transport.callsOf('AddVocab')).toHaveLength(1);
    expect(controller.summary).toMatchObject({
      added: 0,
      notSent: 3,
      failure: 'این گروه از پک است و قابل ویرایش نیست',
    });
  });

  it.each([
    ['an empty text', '  \n', 'فایل خالی است'],
    ['a header without a term column', 'translation\nسیب', 'ستون اصطلاح'],
  ])('shows the message of %s and stays on the choice', async (_label, text, message) => {
    const controller = new WordImportController(9);
    await controller.readPasted(text);
    expect(controller.stage).toBe('choose');
    expect(controller.errorMessage).toContain(message);
    // Text that can't be used is turned down before the category's words are asked for.
    expect(fake.transport.callsOf('GetVocabs')).toHaveLength(0);
  });

  it('reads a chosen file', async () => {
    vi.spyOn(filePicker, 'pick').mockResolvedValue({
      name: 'words.csv',
      size: 10,
      // Starts with a byte order mark, separates with semicolons and has no header. The mark must
      // not stick to "gate", and the first row must be kept as a word.
      readBytes: async () => new TextEncoder().encode('\uFEFFgate;دروازه\nseat;صندلی'),
    });
    const controller = new WordImportController(9);
    await controller.chooseFile();
    expect(controller.preview?.toAdd.map((row) => row.term)).toEqual(['gate', 'seat']);
  });

  it('does not preview while the category words cannot be read, since duplicates would go unseen', async () => {
    // Takes the place of the reply scripted in beforeEach, so reading the category fails although
    // the pasted list is fine.
    fake.transport.reply('GetVocabs', 'offline');
    const controller = new WordImportController(9);
    await controller.readPasted(listOf(2));
    expect(controller.stage).toBe('choose');
    expect(controller.errorMessage).toBe('اتصال اینترنت قطع است');
  });

  it('sends nothing while the connectivity monitor says the phone is offline', async () => {
    const controller = await previewed(3);
    const monitor = new ConnectivityService(new FakeProbe());
    runInAction(() => (monitor.isConnected = false));
    // Registered after the preview, so the controller has to look the monitor up when it starts.
    // Staying at the preview lets the learner try again without reading the list anew.
    registry.put(ConnectivityService, monitor);
    await controller.start();
    expect(controller.stage).toBe('preview');
    expect(controller.errorMessage).toBe('اتصال اینترنت قطع است');
    expect(fake.transport.callsOf('AddVocabs')).toHaveLength(0);
  });

  it('adds duplicates when asked', async () => {
    const controller = await previewed(2);
    controller.setAddDuplicates(true);
    // Switching the option rebuilds the preview at once: "Apple" returns to its place as the first
    // row, ahead of the two new words.
    expect(controller.preview?.toAdd.map((row) => row.term)).toEqual(['Apple', 'word 0', 'word 1']);
  });
});

describe('summaryText', () => {
  const base: ImportSummary = {
    added: 298,
    duplicates: 2,
    refused: 0,
    notSent: 0,
    uncertain: 0,
    cancelled: false,
    failure: '',
  };
  // The cases vary a few figures of the base at a time: a zero count leaves its phrase out, and a
  // failure puts its reason in front. In the last one, 100 added and 198 not sent make up the
  // base's 298.
  it.each([
    [base, '۲۹۸ لغت اضافه شد، ۲ تکراری'],
    [{ ...base, duplicates: 0 }, '۲۹۸ لغت اضافه شد'],
    [{ ...base, refused: 3 }, '۲۹۸ لغت اضافه شد، ۲ تکراری، ۳ ردیف ردشده'],
    [
      { ...base, added: 100, notSent: 198, failure: 'اتصال اینترنت قطع است' },
      'ورود لغت‌ها نیمه‌کاره ماند: اتصال اینترنت قطع است. ۱۰۰ لغت اضافه شد، ۲ تکراری؛ ۱۹۸ لغت فرستاده نشد',
    ],
  ])('%j reads %j', (summary, text) => {
    expect(summaryText(summary)).toBe(text);
  });
});
