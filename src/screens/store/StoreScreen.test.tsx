/*
 * Renders the store and pack details screens inside a real NavigatorHost, on a fake platform whose
 * transport gives prepared replies. Store tests queue a reply, load through the controller and
 * only then render, so the screen starts from a settled state. Details tests render at once and
 * wait for the screen's own request. Packs are written in the server's text form, so the parsing
 * is exercised too.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { PackController } from '../../controllers/PackController';
import { PackModel } from '../../models/PackModel';
import { NavigatorHost } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { PackDetailsScreen } from './PackDetailsScreen';
import { StoreScreen } from './StoreScreen';

/**
 * Fields are split by ~. The two prices are the old one, 1200000, and the one to pay, 990000; the
 * final 0 means not bought.
 */
const TRAVEL = '7~Travel~Words for trips~fas fa-plane~#ED8936~1200000~990000~120~1~0';
/**
 * The contrasting pack: no description, 0 as its second price, and a final 1 that marks it as
 * bought.
 */
const FOOD = '8~Food~~fas fa-gift~#48BB78~10000~0~80~0~1';

let fake: FakePlatform;
let controller: PackController;

// The platform is installed before the controller is created, and the controller is registered
// before any render because StoreScreen looks it up in the registry. Both are new for each test,
// so no reply or stored value carries over.
beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 'tok' } });
  controller = registry.put(PackController, new PackController());
});

const showStore = () =>
  render(<NavigatorHost routes={{ '/store': StoreScreen }} initialRoute="/store" historyPort={null} />);

describe('StoreScreen', () => {
  it('lists the packs with grouped prices, the old price struck, and the bought label', async () => {
    fake.transport.replyStrings('GetPacks', [TRAVEL, FOOD]);
    // Wrapped in act so that state changes made by the load are applied before the test goes on.
    await act(() => controller.loadPacks());
    showStore();
    expect(screen.getByText('۹۹۰٬۰۰۰')).toBeTruthy();
    // An S element is HTML's struck-through text, so the tag name proves that this is the old
    // price.
    expect(screen.getByText('۱٬۲۰۰٬۰۰۰ تومان').tagName).toBe('S');
    expect(screen.getByText('ویژه')).toBeTruthy();
    // One label each: Food is bought, and Travel is the only pack still offered.
    expect(screen.getAllByText('خریداری‌شده')).toHaveLength(1);
    expect(screen.getAllByText('مشاهده')).toHaveLength(1);
  });

  it('shows a pack asked for as waiting for approval instead of offering it', async () => {
    // The ids are stored before onInit runs, because the controller has to find them there. Food's
    // id 8 is included on purpose, so that one pack is both bought and requested.
    await fake.store.set('pending_pack_requests', [7, 8]);
    controller.onInit();
    fake.transport.replyStrings('GetPacks', [TRAVEL, FOOD]);
    await act(() => controller.loadPacks());
    showStore();
    expect(screen.getByRole('button', { name: /Travel/ }).textContent).toContain('در انتظار تأیید');
    expect(screen.queryByText('مشاهده')).toBeNull();
    // Food is bought already: bought wins over an old request.
    expect(screen.getByRole('button', { name: /Food/ }).textContent).toContain('خریداری‌شده');
  });

  it('makes the fifth card take 540 ms to appear', async () => {
    // Builds P1 to P5 with empty description, icon and colour, since only the position in the list
    // matters here.
    fake.transport.replyStrings(
      'GetPacks',
      [1, 2, 3, 4, 5].map((id) => `${id}~P${id}~~~~1000~0~1~0~0`),
    );
    await act(() => controller.loadPacks());
    showStore();
    const cards = screen.getAllByRole('button', { name: /P\d/ });
    // Index 4 is the fifth card; the position StoreScreen passes to PackCard decides this
    // duration.
    expect(cards[4].style.animationDuration).toBe('540ms');
  });

  // A null reply stands for a successful answer with no packs, which must read differently from
  // having no connection.
  it.each([
    ['offline with nothing loaded', 'offline' as const, 'اینترنت قطع است'],
    ['empty', null, 'هنوز پکی موجود نیست'],
  ])('shows the %s state', async (_name, reply, heading) => {
    if (reply) fake.transport.reply('GetPacks', reply);
    else fake.transport.replyStrings('GetPacks', []);
    await act(() => controller.loadPacks());
    showStore();
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  });

  it('keeps the list offline and puts the offline strip first', async () => {
    fake.transport.replyStrings('GetPacks', [TRAVEL]);
    await act(() => controller.loadPacks());
    // With the stored copy removed, the pack still listed after the failed refresh can only come
    // from the controller's memory.
    await fake.store.removeMany(['cached_packs']);
    fake.transport.reply('GetPacks', 'offline');
    await act(() => controller.refresh());
    showStore();
    const items = screen.getAllByRole('listitem');
    expect(items[0].textContent).toContain('نمایش از حافظه (آفلاین)');
    // The strip plus the one pack.
    expect(items).toHaveLength(2);
  });

  it('opens the details of the tapped pack', async () => {
    fake.transport.replyStrings('GetPacks', [TRAVEL]);
    // The details reply is split by | and has one field more than the list form: the 42 before
    // 120.
    fake.transport.replyString(
      'GetPackDetails',
      '7|Travel|Words for trips|fas fa-plane|#ED8936|1200000|990000|42|120|1|0',
    );
    await act(() => controller.loadPacks());
    showStore();
    await userEvent.setup().click(screen.getByRole('button', { name: /Travel/ }));
    // The find query waits for the page change and the details reply, which a get query would not.
    expect(await screen.findByRole('button', { name: /خرید پک/ })).toBeTruthy();
    expect(fake.transport.callsOf('GetPackDetails')[0].form.packId).toBe('7');
  });
});

describe('PackDetailsScreen', () => {
  // Leaving out pack imitates opening the details without a listed copy to fall back on.
  const showDetails = (props: { packId: number; pack?: PackModel }) =>
    render(
      <NavigatorHost
        routes={{ '/details': () => <PackDetailsScreen {...props} /> }}
        initialRoute="/details"
        historyPort={null}
      />,
    );

  it('shows a bought pack with the placeholder description and no purchase button', async () => {
    fake.transport.replyString('GetPackDetails', '8|Food||fas fa-gift|#48BB78|10000|0|42|80|0|1');
    showDetails({ packId: 8 });
    expect(await screen.findByText('توضیحی برای این پک ثبت نشده است.')).toBeTruthy();
    expect(screen.getByText('این پک رو قبلاً خریدی')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /خرید پک/ })).toBeNull();
  });

  it('keeps the listed copy quietly when the details fail', async () => {
    fake.transport.reply('GetPackDetails', 'offline');
    showDetails({ packId: 7, pack: PackModel.fromString(TRAVEL) });
    // Lets the failed request finish first; otherwise the checks below could pass merely because
    // nothing had happened yet.
    await act(() => fake.clock.advance(10));
    expect(screen.getByRole('heading', { level: 2, name: 'Travel' })).toBeTruthy();
    expect(screen.queryByText('تلاش دوباره')).toBeNull();
  });

  it('without a copy shows the failure and loads again on request', async () => {
    // Two replies in order: the first request fails, and the retry receives the body.
    fake.transport.reply('GetPackDetails', 'offline', {
      body: '<string xmlns="http://tempuri.org/">7|Travel|||||0|1|1|0|0</string>',
    });
    showDetails({ packId: 7 });
    expect(await screen.findByText('اتصال اینترنت قطع است')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Travel' })).toBeTruthy();
  });
});
