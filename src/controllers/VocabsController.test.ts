/*
 * Drives the words controller through a fake platform whose transport gives scripted replies, so
 * loading, filtering and searching run through the real service code. Tests script a reply, call
 * the controller, then compare the ids in filteredVocabs and the number of calls sent. The last
 * group checks how controllers are registered per screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/registry';
import { StoreKeys } from '../services/storageService';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { xmlArrayOfString } from '../test/fakeTransport';
import { VocabsController } from './VocabsController';

// id~term~translation~example~difficulty~box
const WORDS = ['1~one~یک~~1~1', '2~two~دو~~1~3', '3~three~سه~~1~3', '4~four~چهار~~1~5'];
/**
 * Search rows have three more fields than the GetVocabs rows above, so the two kinds of reply are
 * scripted from different text.
 */
const found = (...rows: string[]) => ({ body: xmlArrayOfString(rows) });
// id~term~translation~example~difficulty~box~mastered~correct~wrong
const hit = (id: number, box: number) => `${id}~t${id}~ت~~1~${box}~0~0~0`;

let fake: FakePlatform;
let controller: VocabsController;
const shown = () => controller.filteredVocabs.map((w) => w.vocabId);

beforeEach(async () => {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  controller = new VocabsController();
});

/**
 * Leaves the controller with words 1 to 4 in boxes 1, 3, 3 and 5; the expected ids below rest on
 * these boxes.
 */
async function loaded() {
  fake.transport.replyStrings('GetVocabs', WORDS);
  await controller.loadVocabs(7, 'Numbers');
}

describe('VocabsController loading', () => {
  it('loads the words of its category', async () => {
    await loaded();
    expect(controller).toMatchObject({
      categoryId: 7,
      categoryName: 'Numbers',
      isLoading: false,
      errorMessage: '',
    });
    expect(shown()).toEqual([1, 2, 3, 4]);
    expect(fake.transport.callsOf('GetVocabs')[0]!.form.categoryId).toBe('7');
  });

  it('a load asked for while one runs does nothing', async () => {
    fake.transport.replyStrings('GetVocabs', WORDS);
    // The first call sets isLoading before its first await, so refresh, started in the same turn,
    // returns at the guard and one request goes out.
    await Promise.all([controller.loadVocabs(7, 'N'), controller.refresh()]);
    expect(fake.transport.callsOf('GetVocabs')).toHaveLength(1);
  });

  it('a failed reload keeps the words shown', async () => {
    fake.store.failWrites = new Error('disk full');
    await loaded();
    fake.transport.reply('GetVocabs', 'offline');
    await controller.refresh();
    // A failed load sets just errorMessage; allVocabs and filteredVocabs stay as the first load
    // left them.
    expect(shown()).toEqual([1, 2, 3, 4]);
    expect(controller.errorMessage).toBe('اتصال اینترنت قطع است');
  });

  it('a reload keeps an active search', async () => {
    await loaded();
    fake.transport.reply('SearchVocabs', found(hit(2, 3)));
    await controller.search('tw');
    await controller.refresh();
    // loadVocabs starts the repeated search without awaiting it, so the second call may not have
    // been sent yet when refresh resolves.
    await vi.waitFor(() => expect(fake.transport.callsOf('SearchVocabs')).toHaveLength(2));
    expect(shown()).toEqual([2]);
  });
});

describe('VocabsController filter and search', () => {
  beforeEach(loaded);

  // Box 0 means no filter; box 4 holds none of the four words and must give an empty list, not the
  // whole one.
  it.each([
    [0, [1, 2, 3, 4]],
    [3, [2, 3]],
    [4, []],
  ])('box filter %i shows %j', (box, ids) => {
    controller.setBoxFilter(box);
    expect(shown()).toEqual(ids);
    expect(controller.hasFilter).toBe(box > 0);
  });

  it('with a box filter and a search, shows only results in that box; filter 0 repeats the search', async () => {
    fake.transport.reply('SearchVocabs', found(hit(2, 3), hit(4, 5)));
    await controller.search(' t ');
    // The service gets the trimmed query, while searchQuery keeps the text as typed.
    expect(fake.transport.callsOf('SearchVocabs')[0]!.form.queryStr).toBe('t');
    controller.setBoxFilter(3);
    // Changing the box during a search asks the service again instead of narrowing the list shown,
    // and setBoxFilter doesn't return that promise. Hence the waiting, and three calls in all: the
    // search, filter 3 and filter 0.
    await vi.waitFor(() => expect(shown()).toEqual([2]));
    controller.setBoxFilter(0);
    await vi.waitFor(() => expect(shown()).toEqual([2, 4]));
    expect(fake.transport.callsOf('SearchVocabs')).toHaveLength(3);
  });

  it('clearing the search restores the box-filtered words without a call', async () => {
    controller.setBoxFilter(3);
    fake.transport.reply('SearchVocabs', found(hit(9, 3)));
    await controller.search('x');
    expect(shown()).toEqual([9]);
    // A blank query goes back to allVocabs with the box filter still at 3: word 9 came from the
    // search reply alone and disappears, and words 2 and 3 return.
    await controller.search('   ');
    expect(shown()).toEqual([2, 3]);
    expect(controller.hasSearch).toBe(false);
    expect(fake.transport.callsOf('SearchVocabs')).toHaveLength(1);
  });

  it('a failed search shows nothing found', async () => {
    fake.transport.reply('SearchVocabs', 'offline');
    await controller.search('x');
    expect(shown()).toEqual([]);
    // The failure empties the visible list alone; the loaded words remain, so clearing the search
    // can bring them back.
    expect(controller.allVocabs).toHaveLength(4);
  });

  it('the reply of an overtaken search is dropped', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const post = fake.transport.post.bind(fake.transport);
    fake.transport.post = async (request) => {
      // The match is on the end of the body, so "queryStr=ab" passes straight through and just the
      // search for "a" waits for release.
      if (request.body.endsWith('queryStr=a')) await slow;
      return post(request);
    };
    // "a" is held back before the transport, so "ab" takes the first scripted reply.
    fake.transport.reply('SearchVocabs', found(hit(3, 3)), found(hit(1, 1)));
    const first = controller.search('a');
    const second = controller.search('ab');
    await second;
    release();
    // Waiting for the first search lets its late reply be handled before the checks. It carries
    // run 1 while the latest run is 2, so word 1 must not replace word 3.
    await first;
    expect(controller.searchQuery).toBe('ab');
    expect(shown()).toEqual([3]);
  });
});

describe('VocabsController per screen', () => {
  it('two screens of one category get their own controllers; closing one leaves the other', () => {
    const first = new VocabsController();
    const second = new VocabsController();
    // Both tags are for category 7, but the screen counter at the end makes them differ; with
    // equal tags the two controllers would compete for one registry entry.
    const [tagA, tagB] = [VocabsController.screenTag(7), VocabsController.screenTag(7)];
    first.attach(tagA);
    second.attach(tagB);
    first.detach(tagA);
    expect(registry.tryFind(VocabsController, tagA)).toBeUndefined();
    expect(registry.tryFind(VocabsController, tagB)).toBe(second);
    second.detach(tagB);
    expect(registry.tryFind(VocabsController, tagB)).toBeUndefined();
  });
});
