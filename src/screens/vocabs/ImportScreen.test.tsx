/*
 * Drives the import page against a fake transport: text is pasted, previewed, sent in batches and
 * summed up. The stored group holds one word, apple, and the pasted list repeats it, so each
 * preview has one duplicate, plus one row refused for its empty term. A list of 150 goes out as
 * batches of 100 and 50, which leaves room to cancel or to leave the page in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../models/CategoryModel';
import { NavigatorHost } from '../../platform/navigator';
import { notices } from '../../platform/notices';
import { StoreKeys } from '../../services/storageService';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { toPersianDigits } from '../../utils/digits';
import { xmlArrayOfString } from '../../test/fakeTransport';
import { ImportScreen } from './ImportScreen';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  fake.transport.replyStrings('GetVocabs', ['1~apple~سیب~~1~1']);
});

const category = CategoryModel.fromString('9~Fruit~~fas fa-star~#fa709a~1~0~0');
/**
 * Builds the service's answer to a batch: count new ids from 10 up, so ids(2) holds 10 and 11.
 */
const ids = (count: number) => ({
  body: xmlArrayOfString(Array.from({ length: count }, (_, i) => String(i + 10))),
});
/**
 * Yields count + 2 rows: the duplicate apple, the fresh words, then a row without a term. For 2
 * the totals are 2 to add, 1 duplicate, 1 refused and 4 in all.
 */
const list = (count: number) =>
  ['apple,سیب', ...Array.from({ length: count }, (_, i) => `word ${i},واژه`), ',بی‌اصطلاح'].join('\n');

function open(onImported = vi.fn()) {
  const Page = () => <ImportScreen category={category} onImported={onImported} />;
  const view = render(<NavigatorHost routes={{ '/': Page }} initialRoute="/" historyPort={null} />);
  return { onImported, view };
}

/**
 * Waits for the import button with its count, since the preview is built asynchronously.
 */
async function preview(count: number) {
  fireEvent.change(screen.getByLabelText('یا فهرست را اینجا بچسبان'), { target: { value: list(count) } });
  fireEvent.click(screen.getByRole('button', { name: 'پیش‌نمایش متن' }));
  await screen.findByRole('button', { name: `ورود ${toPersianDigits(count)} لغت` });
}

describe('ImportScreen', () => {
  it('previews pasted text with totals and reasons, imports it and tells the summary', async () => {
    fake.transport.reply('AddVocabs', ids(2));
    const { onImported } = open();
    await preview(2);
    expect(screen.getAllByRole('definition').map((d) => d.textContent)).toEqual(['۲', '۱', '۱', '۴']);
    expect(screen.getByText('اصطلاح خالی است')).toBeTruthy();
    expect(screen.getByText('تکراری: این لغت در گروه هست')).toBeTruthy();
    expect(fake.transport.callsOf('AddVocabs')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'ورود ۲ لغت' }));
    expect(await screen.findByText('۲ لغت اضافه شد، ۱ تکراری، ۱ ردیف ردشده')).toBeTruthy();
    expect(onImported).toHaveBeenCalledTimes(1);
  });

  it('shows the progress bar with the count while batches go out', async () => {
    // The first attempt times out and its retry succeeds; the answer for the last 50 stays unused
    // because of the cancel.
    fake.transport.reply('AddVocabs', 'timeout', ids(100), ids(50));
    open();
    await preview(150);
    fireEvent.click(screen.getByRole('button', { name: 'ورود ۱۵۰ لغت' }));
    const bar = await screen.findByRole('progressbar', { name: 'در حال ورود لغت‌ها…' });
    expect(bar.getAttribute('max')).toBe('150');
    expect(screen.getByTestId('import-count').textContent).toBe('۰ از ۱۵۰');
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    expect((screen.getByRole('button', { name: 'لغو' }) as HTMLButtonElement).disabled).toBe(true);
    // The retry waits on the fake clock. Cancelling doesn't stop it, so its 100 words are stored
    // and the call count is 2: one batch sent twice.
    await act(() => fake.clock.advance(2000));
    expect(await screen.findByText(/^ورود لغت‌ها لغو شد\. ۱۰۰ لغت اضافه شد/)).toBeTruthy();
    expect(fake.transport.callsOf('AddVocabs')).toHaveLength(2);
  });

  it('still reloads the list and tells the summary when the learner leaves during the import', async () => {
    fake.transport.reply('AddVocabs', 'timeout', ids(100));
    const { onImported, view } = open();
    await preview(150);
    fireEvent.click(screen.getByRole('button', { name: 'ورود ۱۵۰ لغت' }));
    await screen.findByRole('progressbar', { name: 'در حال ورود لغت‌ها…' });
    // Unmounting cancels through the effect cleanup, so the summary has to arrive as a notice.
    view.unmount();
    await act(() => fake.clock.advance(2000));
    await vi.waitFor(() => expect(onImported).toHaveBeenCalledTimes(1));
    expect(notices.current?.message).toBe(
      'ورود لغت‌ها لغو شد. ۱۰۰ لغت اضافه شد، ۱ تکراری، ۱ ردیف ردشده؛ ۵۰ لغت فرستاده نشد',
    );
  });
});
