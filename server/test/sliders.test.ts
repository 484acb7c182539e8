/*
 * Checks the slider methods against a service that is started and seeded anew before each test,
 * with one signed-in learner. The card list is read through the method itself, while card state is
 * changed straight in the database and time by the service's clock. Click tests compare the reply
 * with the rows of slider_clicks, so a right answer with a wrong write still fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/seed/seed';
import { signIn, startService, statusOf, type Learner, type TestService } from './helpers';

let service: TestService;
let learner: Learner;

const sliders = async (sliderType = 'all') =>
  (await learner.call('GetSliders', { sliderType })).map((r) => r.split('~'));
const clicks = () => service.db.all('SELECT slider_id, user_id FROM slider_clicks ORDER BY id');

beforeEach(async () => {
  service = await startService();
  await seedIfEmpty(service.db, { now: service.clock.now() });
  learner = await signIn(service);
});
afterEach(() => service.close());

describe('GetSliders', () => {
  it('gives the demo cards as thirteen-field rows whose links lead to a real pack, category and tab', async () => {
    const cards = await sliders();
    expect(cards.length).toBeGreaterThanOrEqual(3);
    for (const f of cards) expect(f).toHaveLength(13);
    const pack = cards.find((f) => f[11] === 'pack');
    expect(pack?.[8]).toBe(`pack:${pack?.[12]}`);
    expect(await learner.callOne('GetPackDetails', { packId: pack?.[12] })).not.toBe('');
    const category = cards.find((f) => f[8].startsWith('category:'));
    const categoryIds = (await learner.call('GetUserCategories')).map((r) => r.split('~')[0]);
    expect(categoryIds).toContain(category?.[8].slice('category:'.length));
    expect(cards.some((f) => ['home', 'categories', 'review', 'store', 'profile'].includes(f[8]))).toBe(true);
  });

  it('filters by type, hides inactive cards and cards outside their time window', async () => {
    expect((await sliders('pack')).map((f) => f[11])).toEqual(['pack']);
    const all = (await sliders()).map((f) => f[0]);
    // Three cards are hidden for three different reasons: the first is inactive, the second has
    // yet to start and the third has ended. This needs the clock to stand on 7 March 2026, after
    // the end time set here.
    await service.db.run('UPDATE sliders SET is_active = 0 WHERE id = ?', all[0]);
    await service.db.run("UPDATE sliders SET starts_at = '2026-03-08T00:00:00' WHERE id = ?", all[1]);
    await service.db.run("UPDATE sliders SET ends_at = '2026-03-07T12:00:00' WHERE id = ?", all[2]);
    expect((await sliders()).map((f) => f[0])).toEqual(all.slice(3));
    // One day on, the start time of the second card has passed, so it returns in its old place;
    // the other two stay out.
    service.clock.advanceDays(1);
    expect((await sliders()).map((f) => f[0])).toEqual([all[1], ...all.slice(3)]);
  });

  it('answers 401 to a wrong token', async () => {
    expect(await statusOf(service, 'GetSliders', { sliderType: 'all', token: 'b'.repeat(64) })).toBe(401);
  });
});

describe('TrackSliderClick', () => {
  it('records a tap on a shown card', async () => {
    const [first] = await sliders();
    expect(await learner.callOne('TrackSliderClick', { sliderId: first[0] })).toBe('true');
    expect(await clicks()).toEqual([{ slider_id: Number(first[0]), user_id: learner.userId }]);
  });

  // The ids are functions so that the hidden card is updated inside the test, after beforeEach has
  // made the service.
  it.each([
    ['an unknown card', async () => '999'],
    [
      'a hidden card',
      async () => {
        await service.db.run('UPDATE sliders SET is_active = 0 WHERE id = 1');
        return '1';
      },
    ],
    ['an id that is not a number', async () => 'abc'],
  ])('answers false for %s and records nothing', async (_case, id) => {
    expect(await learner.callOne('TrackSliderClick', { sliderId: await id() })).toBe('false');
    expect(await clicks()).toEqual([]);
  });

  it('answers 401 to a wrong token and records nothing', async () => {
    expect(await statusOf(service, 'TrackSliderClick', { sliderId: 1, token: 'c'.repeat(64) })).toBe(401);
    expect(await clicks()).toEqual([]);
  });
});
