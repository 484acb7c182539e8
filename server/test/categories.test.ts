/*
 * Drives the category calls of a running service as a signed-in learner and compares the replies
 * character by character. The hooks start a service and a learner before each test and close the
 * service afterwards, so a test sets up its own categories. Most tests go through `create`, which
 * sends valid defaults and lets a test override just the field it examines, while pack and public
 * categories are written straight to the database. GetUserCategories then answers one `~`-joined
 * string per category, so the position of a field is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCategory, signIn, startService, type Learner, type TestService } from './helpers';

let service: TestService;
let learner: Learner;
beforeEach(async () => {
  service = await startService();
  learner = await signIn(service);
});
afterEach(async () => {
  await service.close();
});

/**
 * `fields` is spread last, so it wins over the defaults and `create({})` is a valid request. The
 * reply is text: the new id on success, '-1' for a refused field, '-2' when the rate limit is
 * reached.
 */
const create = (fields: Record<string, string>) =>
  learner.callOne('CreateCategory', {
    categoryName: 'Travel',
    description: '',
    icon: 'fas fa-plane',
    colorCode: '#4facfe',
    ...fields,
  });

describe('GetUserCategories', () => {
  it('lists own, granted pack and public categories with eight fields', async () => {
    const own = await create({ categoryName: 'Travel', description: 'At the airport' });
    await learner.callOne('AddVocab', {
      categoryId: own,
      term: 'gate',
      translation: 'دروازه',
      example: '',
      difficulty: 1,
    });
    const pack = await insertCategory(service.db, {
      sourceType: 1,
      grantTo: [learner.userId],
      name: 'IELTS',
      words: [{ term: 'a' }, { term: 'b' }],
    });
    // Has no `grantTo`, so its absence from the list below shows that a pack needs a grant. The
    // public category has no grant either and is still listed.
    await insertCategory(service.db, { sourceType: 1, name: 'Not granted' });
    const shared = await insertCategory(service.db, {
      sourceType: 2,
      name: 'Basics',
      words: [{ term: 'c' }],
    });

    // By position: id, name, description, icon, colour, word count, a flag that is 1 for the
    // public category, and the source (0 own, 1 pack, 2 public). The granted pack with two words
    // therefore ends in `2~0~1`. toEqual also fixes the order of the rows.
    expect(await learner.call('GetUserCategories')).toEqual([
      `${own}~Travel~At the airport~fas fa-plane~#4facfe~1~0~0`,
      `${pack.categoryId}~IELTS~~fas fa-book~#667eea~2~0~1`,
      `${shared.categoryId}~Basics~~fas fa-book~#667eea~1~1~2`,
    ]);
  });

  it('answers an empty list to a learner with no categories', async () => {
    expect(await learner.call('GetUserCategories')).toEqual([]);
  });
});

describe('CreateCategory', () => {
  it('replaces the record separators in stored text', async () => {
    const id = await create({ categoryName: 'A~B|C', description: 'line one\nline two' });
    const [row] = await learner.call('GetUserCategories');
    // A raw `~` in the name would shift the fields after it and give more than eight parts. The
    // stored name holds look-alike characters instead, and the line break becomes a space.
    expect(row.split('~')).toEqual([
      id,
      'A\u223CB\u2223C',
      'line one line two',
      'fas fa-plane',
      '#4facfe',
      '0',
      '0',
      '0',
    ]);
  });

  // Each row spoils one field and `create` fills in the rest, so the -1 is due to that field. 61
  // and 301 are one past the longest accepted lengths, and a name of three spaces counts as empty.
  it.each([
    ['an empty name', { categoryName: '   ' }],
    ['a name over 60 characters', { categoryName: 'x'.repeat(61) }],
    ['a description over 300 characters', { description: 'x'.repeat(301) }],
    ['a colour that is not a colour code', { colorCode: 'red' }],
    ['an icon with markup', { icon: '<script>' }],
  ])('answers -1 to %s and stores nothing', async (_label, fields) => {
    expect(await create(fields)).toBe('-1');
    expect(await learner.call('GetUserCategories')).toEqual([]);
  });

  it('accepts a colour without "#" and a name of exactly 60 characters', async () => {
    // An id above zero rules out the negative refusal codes. The colour comes back with `#` added
    // and its capitals kept: A18CD1 becomes #A18CD1.
    expect(Number(await create({ categoryName: 'x'.repeat(60), colorCode: 'A18CD1' }))).toBeGreaterThan(0);
    expect((await learner.call('GetUserCategories'))[0].split('~')[4]).toBe('#A18CD1');
  });

  it('answers -2 once a learner creates too many in a minute', async () => {
    const limit = service.config.writesPerMinute.categories;
    // The creations run one after another and each must succeed, which makes the next call number
    // `limit + 1`, the first one refused.
    for (let i = 0; i < limit; i += 1)
      expect(Number(await create({ categoryName: `C${i}` }))).toBeGreaterThan(0);
    expect(await create({ categoryName: 'one more' })).toBe('-2');
    // Moves the service's clock just past the minute, so the test needs no real waiting.
    service.clock.advance(61_000);
    expect(Number(await create({ categoryName: 'later' }))).toBeGreaterThan(0);
  });
});

describe('UpdateCategory and DeleteCategory', () => {
  it('changes and deletes an own category with its words', async () => {
    const id = await create({});
    await learner.callOne('AddVocab', {
      categoryId: id,
      term: 'gate',
      translation: 'دروازه',
      example: '',
      difficulty: 1,
    });
    expect(
      await learner.callOne('UpdateCategory', {
        categoryId: id,
        name: 'Trips',
        description: 'd',
        icon: 'fas fa-rocket',
        colorCode: '#43e97b',
      }),
    ).toBe('true');
    // The word count is still 1: an update leaves the words of the category alone.
    expect(await learner.call('GetUserCategories')).toEqual([`${id}~Trips~d~fas fa-rocket~#43e97b~1~0~0`]);
    expect(await learner.callOne('DeleteCategory', { categoryId: id })).toBe('true');
    expect(await learner.call('GetUserCategories')).toEqual([]);
    // Counted in the table itself, because words left behind by a deleted category would not show
    // in the category list.
    expect(await service.db.value('SELECT COUNT(*) FROM words')).toBe(0);
    expect(await learner.callOne('DeleteCategory', { categoryId: id })).toBe('false');
  });

  it.each([
    ['pack', 1],
    ['public', 2],
  ] as const)('refuses to change or delete a %s category', async (_label, sourceType) => {
    // The learner is granted the category, so the refusals below come from not owning it rather
    // than from not seeing it.
    const { categoryId } = await insertCategory(service.db, {
      sourceType,
      grantTo: [learner.userId],
      name: 'Fixed',
    });
    expect(
      await learner.callOne('UpdateCategory', {
        categoryId,
        name: 'Mine',
        description: '',
        icon: '',
        colorCode: '',
      }),
    ).toBe('false');
    expect(await learner.callOne('DeleteCategory', { categoryId })).toBe('false');
    expect(await service.db.value('SELECT name FROM categories WHERE id = ?', categoryId)).toBe('Fixed');
  });

  // Not a number, empty, a fraction, negative, and too large for a 64-bit integer. Both calls
  // answer 'false', as they do for an id that does not exist, instead of failing.
  it.each(['abc', '', '1.5', '-3', '99999999999999999999'])(
    'refuses the category id "%s"',
    async (categoryId) => {
      expect(await learner.callOne('DeleteCategory', { categoryId })).toBe('false');
      expect(
        await learner.callOne('UpdateCategory', {
          categoryId,
          name: 'n',
          description: '',
          icon: '',
          colorCode: '',
        }),
      ).toBe('false');
    },
  );
});
