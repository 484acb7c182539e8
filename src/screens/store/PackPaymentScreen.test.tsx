/*
 * Drives the payment form as a learner would, against a fake platform with a scripted transport
 * and clock. Each test starts from a new platform and PackController, renders the screen together
 * with the notice, dialog and sheet hosts, and uses helpers for the date, time and photo pickers.
 * The checks cover the displayed price and card, the permitted dates, the order of validation, the
 * data sent, and what survives a rejected photo or request.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PackController } from '../../controllers/PackController';
import { PackModel } from '../../models/PackModel';
import { setClipboardWriter } from '../../platform/clipboard';
import { DialogHost } from '../../platform/dialogs';
import { imagePicker } from '../../platform/imagePicker';
import { pages } from '../../platform/navigator';
import { NoticeHost, notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { SheetHost } from '../../platform/sheets';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { PackPaymentScreen } from './PackPaymentScreen';

// The fake clock stands at 2026-03-05 14:07 local, which is 1404/12/14.
const pack = new PackModel({ packId: 7, packName: 'Travel', price: 1200000, discountPrice: 990000 });
/**
 * Serves both as the picked photo and, in base64, as the expected receipt in the request.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Replaced before each test, so replies and recorded calls do not carry over.
 */
let fake: FakePlatform;

// The platform is installed before the controller is created, so the controller starts out with
// the fakes in place. Restoring mocks undoes the spies on imagePicker and pages, which are shared
// module objects.
beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 'tok' } });
  registry.put(PackController, new PackController());
  vi.restoreAllMocks();
});

/**
 * The hosts are rendered beside the screen because notices, dialogs and sheets are displayed by
 * them; without them the picker queries would find nothing.
 */
function renderScreen() {
  const user = userEvent.setup();
  render(
    <>
      <PackPaymentScreen pack={pack} />
      <NoticeHost />
      <DialogHost />
      <SheetHost />
    </>,
  );
  return user;
}

/**
 * A function, so that the button is looked up afresh after each render.
 */
const submitButton = () => screen.getByRole('button', { name: 'ثبت درخواست خرید' });
const lastNotice = () => notices.current?.message;

/**
 * Walks through the date dialog and then the time dialog. Names are the visible Persian ones, such
 * as a full date for the day and two digits for hour and minute.
 */
async function pickTransferTime(
  user: ReturnType<typeof userEvent.setup>,
  day: string,
  hour: string,
  minute: string,
) {
  await user.click(screen.getByRole('button', { name: /^تاریخ و ساعت واریز / }));
  const datePicker = await screen.findByRole('dialog', { name: 'انتخاب تاریخ' });
  // Goes back one month at most, so the day must lie in the current or the previous month. From 14
  // Esfand, 20 Bahman takes the step and 14 Esfand does not.
  if (!within(datePicker).queryByRole('button', { name: day })) {
    await user.click(within(datePicker).getByRole('button', { name: 'ماه قبل' }));
  }
  await user.click(within(datePicker).getByRole('button', { name: day }));
  await user.click(within(datePicker).getByRole('button', { name: 'تأیید' }));
  // The time dialog follows the confirmed date, hence the wait for it to appear.
  const timePicker = await screen.findByRole('dialog', { name: 'انتخاب ساعت' });
  await user.click(
    within(within(timePicker).getByRole('listbox', { name: 'ساعت' })).getByRole('option', { name: hour }),
  );
  await user.click(
    within(within(timePicker).getByRole('listbox', { name: 'دقیقه' })).getByRole('option', { name: minute }),
  );
  await user.click(within(timePicker).getByRole('button', { name: 'تأیید' }));
  // Timers on the fake clock do not run by themselves; act lets React apply what they change
  // before the next query.
  await act(() => fake.clock.advance(500));
}

async function attachReceipt(user: ReturnType<typeof userEvent.setup>, bytes: Uint8Array) {
  // Installed before the click, since the picker is called once the gallery is chosen.
  vi.spyOn(imagePicker, 'pick').mockResolvedValue({
    name: 'r.png',
    size: bytes.length,
    readBytes: async () => bytes,
  });
  // This button name belongs to the form without a photo, so the helper works for the first
  // receipt only.
  await user.click(screen.getByRole('button', { name: 'برای انتخاب تصویر کلیک کن' }));
  await chooseGallery();
}

// A plain click: the sheet library's pointer handlers measure CSS transforms that happy-dom lacks.
async function chooseGallery() {
  fireEvent.click(await screen.findByRole('button', { name: 'گالری' }));
  await act(() => fake.clock.advance(500));
}

describe('PackPaymentScreen', () => {
  it('shows the effective price and the destination card', () => {
    renderScreen();
    // The discounted 990000 must appear in two places, not the full price of 1200000.
    expect(screen.getAllByText('۹۹۰٬۰۰۰ تومان')).toHaveLength(2);
    expect(screen.getByText('مبلغ').nextElementSibling?.textContent).toBe('۹۹۰٬۰۰۰ تومان');
    // Four groups that a narrow screen may put on two lines, but never splits.
    const groups = [...document.querySelectorAll('.payment__card-number > .payment__card-group')];
    expect(groups.map((group) => group.textContent)).toEqual(['۶۰۳۷', '۹۹۷۵', '۱۲۳۴', '۵۶۷۸']);
    // The groups need a left-to-right ancestor, or the right-to-left page would reverse their
    // order.
    expect(groups[0].closest('[dir="ltr"]')).toBeTruthy();
  });

  it('copies the card number, digits only, and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The writer is global to the clipboard module, so it is reset in finally even when an
    // expectation fails.
    setClipboardWriter(writeText);
    try {
      renderScreen();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'کپی شماره کارت' })));
      expect(writeText).toHaveBeenCalledWith('6037997512345678');
      expect(lastNotice()).toBe('شماره کارت کپی شد');
    } finally {
      setClipboardWriter(null);
    }
  });

  // Today is 14 Esfand and Bahman has 30 days, so 14 Bahman is exactly 30 days back and still
  // allowed, while 13 Bahman is one day too many. The month buttons are disabled at both ends of
  // the range.
  it('offers days from 30 days ago to today only', async () => {
    const user = renderScreen();
    await user.click(screen.getByRole('button', { name: /^تاریخ و ساعت واریز / }));
    const picker = await screen.findByRole('dialog', { name: 'انتخاب تاریخ' });
    const day = (name: string) => within(picker).getByRole('button', { name }) as HTMLButtonElement;
    expect(day('۱۴ اسفند ۱۴۰۴').disabled).toBe(false);
    expect(day('۱۵ اسفند ۱۴۰۴').disabled).toBe(true);
    expect((within(picker).getByRole('button', { name: 'ماه بعد' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await user.click(within(picker).getByRole('button', { name: 'ماه قبل' }));
    expect(day('۱۴ بهمن ۱۴۰۴').disabled).toBe(false);
    expect(day('۱۳ بهمن ۱۴۰۴').disabled).toBe(true);
    expect((within(picker).getByRole('button', { name: 'ماه قبل' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('checks the form in order, converting Persian digits, and sends the request', async () => {
    // Replies are scripted up front: one for the purchase and an empty pack list for the GetPacks
    // call. Going back is stubbed so it can be counted without navigating.
    fake.transport.replyString('PurchasePack', '57').replyStrings('GetPacks', []);
    const back = vi.spyOn(pages, 'back').mockReturnValue(true);
    const user = renderScreen();

    // Each submission reports the first field still missing, so filling them one at a time reveals
    // the order: card digits, tracking code, time, photo.
    await user.click(submitButton());
    expect(lastNotice()).toBe('۴ رقم آخر کارت را وارد کن');

    await user.type(screen.getByPlaceholderText('1234'), '۱۲۳۴۵');
    // Five Persian digits go in; the field keeps four and holds them as Latin digits.
    expect((screen.getByPlaceholderText('1234') as HTMLInputElement).value).toBe('1234');
    // Cleared so that the next expectation cannot pass on the notice left from the previous step.
    act(() => notices.clear());
    await user.click(submitButton());
    expect(lastNotice()).toBe('کد پیگیری را وارد کن');

    await user.type(screen.getByPlaceholderText('123456789'), ' ۹۸۷۶ ');
    act(() => notices.clear());
    await user.click(submitButton());
    expect(lastNotice()).toBe('تاریخ و ساعت واریز را انتخاب کن');

    await pickTransferTime(user, '۲۰ بهمن ۱۴۰۴', '۱۴', '۰۵');
    expect(screen.getByText('۲۰ بهمن ۱۴۰۴، ساعت ۱۴:۰۵')).toBeTruthy();
    act(() => notices.clear());
    await user.click(submitButton());
    expect(lastNotice()).toBe('تصویر رسید را آپلود کن');

    await attachReceipt(user, PNG);
    expect(await screen.findByRole('img', { name: 'تصویر رسید' })).toBeTruthy();
    // None of the incomplete submissions may have reached the service.
    expect(fake.transport.callsOf('PurchasePack')).toHaveLength(0);

    await user.click(submitButton());
    await user.click(await screen.findByRole('button', { name: 'باشه' }));
    // The tracking code arrives trimmed and in Latin digits, and 20 Bahman 1404 at 14:05 becomes
    // 2026-02-09 14:05 in the Gregorian calendar.
    expect(fake.transport.callsOf('PurchasePack')[0].form).toMatchObject({
      packId: '7',
      cardLast4: '1234',
      trackingCode: '9876',
      transferDate: '2026-02-09 14:05:00.000',
      receiptImage: Buffer.from(PNG).toString('base64'),
    });
    // The screen closes once, after the confirmation dialog has been answered.
    expect(back).toHaveBeenCalledOnce();
  });

  it('refuses a photo that is no JPEG or PNG, keeping the earlier one', async () => {
    const user = renderScreen();
    await attachReceipt(user, PNG);
    await user.click(screen.getByRole('button', { name: 'تغییر تصویر' }));
    // Changes what the next pick returns. The name ends in .png but the content does not match, so
    // the refusal has to come from the bytes.
    vi.spyOn(imagePicker, 'pick').mockResolvedValue({
      name: 'fake.png',
      size: 6,
      readBytes: async () => new TextEncoder().encode('GIF89a'),
    });
    // attachReceipt cannot be used here: with a photo present, its button has been replaced by the
    // one for changing it.
    await chooseGallery();
    expect(lastNotice()).toBe('فرمت تصویر رسید باید JPG یا PNG باشه');
    expect((screen.getByRole('img', { name: 'تصویر رسید' }) as HTMLImageElement).src).toContain('image/png');
  });

  it('keeps the form filled when the service refuses', async () => {
    fake.transport.replyString('PurchasePack', '-6');
    const user = renderScreen();
    await user.type(screen.getByPlaceholderText('1234'), '1234');
    await user.type(screen.getByPlaceholderText('123456789'), '55');
    // Today's date, so the helper stays in the current month, with a time earlier than the clock's
    // 14:07.
    await pickTransferTime(user, '۱۴ اسفند ۱۴۰۴', '۰۹', '۳۰');
    await attachReceipt(user, PNG);
    await user.click(submitButton());
    // The refusal arrives asynchronously, so the notice is polled for; only its beginning is
    // compared.
    await vi.waitFor(() => expect(lastNotice()).toMatch(/^برای این پک قبلاً درخواست ثبت کردی./));
    expect((screen.getByPlaceholderText('1234') as HTMLInputElement).value).toBe('1234');
    // A Persian date reads right to left: an LTR box would move the day to the far left.
    expect(screen.getByText('۱۴ اسفند ۱۴۰۴، ساعت ۰۹:۳۰').closest('[dir="ltr"]')).toBeNull();
  });
});
