/*
 * Checks the word page against a fake transport and a mocked box change: the success rate, the
 * refresh on open, a move to another box, and a refused move and delete. The page is mounted
 * before every test, so most tests act on a screen that is already open; the refresh test mounts
 * its own, because its reply has to be in place first. onChanged stands for the list behind the
 * page and must stay silent when the service refuses.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewController } from '../../controllers/ReviewController';
import { VocabModel } from '../../models/VocabModel';
import { DialogHost } from '../../platform/dialogs';
import { NavigatorHost } from '../../platform/navigator';
import { notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { SheetHost } from '../../platform/sheets';
import { StoreKeys } from '../../services/storageService';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { xmlArrayOfString } from '../../test/fakeTransport';
import { VocabDetailsScreen } from './VocabDetailsScreen';
import { toPersianDigits } from '../../utils/digits';

let fake: FakePlatform;
let resetCardToBox: ReturnType<typeof vi.fn<(box: number, vocabId: number) => Promise<boolean>>>;
let onChanged: ReturnType<typeof vi.fn<() => void>>;
/**
 * 3 right out of 4 answers, hence the 75% in the first test.
 */
const word = new VocabModel({
  vocabId: 8,
  categoryId: 2,
  term: 'tree',
  translation: 'درخت',
  boxNumber: 2,
  correctCount: 3,
  wrongCount: 1,
});

beforeEach(async () => {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  resetCardToBox = vi.fn();
  onChanged = vi.fn();
  // The screen takes no ReviewController as a prop; registering this stub is what routes a box
  // change to the mock. It has one method, so code that calls another one would fail here.
  registry.put(ReviewController, { resetCardToBox } as unknown as ReviewController);
  const Page = () => <VocabDetailsScreen vocab={word} categoryId={2} onChanged={onChanged} canManage />;
  render(
    <>
      <NavigatorHost routes={{ '/': Page }} initialRoute="/" historyPort={null} />
      <SheetHost />
      <DialogHost />
    </>,
  );
});

const badge = () => screen.getByTestId('box-badge').textContent;

/**
 * The picker sheet appears asynchronously after the first click, hence findByRole for the box
 * button.
 */
async function moveTo(box: number) {
  fireEvent.click(screen.getByRole('button', { name: 'برگرداندن به خانه دیگر' }));
  fireEvent.click(await screen.findByRole('button', { name: `خانه ${toPersianDigits(box)}` }));
}

describe('VocabDetailsScreen', () => {
  it('shows the success rate of the answers', () => {
    expect(screen.getAllByText('۷۵٪').length).toBeGreaterThan(0);
  });

  it("fetches the word's figures on open, since the list it came from has none", async () => {
    // Drops the page mounted in beforeEach, whose refresh started before the reply below was set.
    cleanup();
    fake.transport.replyString('GetVocabDetails', '8|2|tree|درخت||1|2026-01-01|2|0|1|1||');
    render(
      <VocabDetailsScreen
        vocab={new VocabModel({ ...word.toJson(), correctCount: 0, wrongCount: 0 })}
        categoryId={2}
        onChanged={onChanged}
        canManage
      />,
    );
    // The word starts with 0 and 0, so the 50% must come from the fetched 1 right and 1 wrong.
    expect((await screen.findAllByText('۵۰٪')).length).toBeGreaterThan(0);
  });

  it('a word moved to box 5 shows as mastered at once, then takes the fresh details', async () => {
    resetCardToBox.mockResolvedValue(true);
    let deliver!: () => void;
    // Holds back the details request until deliver() is called, which opens a gap between the
    // accepted move and the fresh figures.
    const held = new Promise<void>((resolve) => (deliver = resolve));
    const post = fake.transport.post.bind(fake.transport);
    fake.transport.post = async (request) => {
      if (request.url.endsWith('/GetVocabDetails')) await held;
      return post(request);
    };
    fake.transport.reply('GetVocabDetails', { body: xmlArrayOfString(['8|2|tree|درخت||1|x|5|1|4|1||']) });
    await moveTo(5);
    await vi.waitFor(() => expect(badge()).toBe('👑 خانه ۵'));
    expect(resetCardToBox).toHaveBeenCalledWith(5, 8);
    // The refresh is awaited as part of the move, so the list isn't told until the details are in:
    // 4 right and 1 wrong, the 80% below.
    expect(onChanged).not.toHaveBeenCalled();
    deliver();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect(screen.getAllByText('۸۰٪').length).toBeGreaterThan(0);
    expect(notices.current?.message).toBe('لغت به خانه ۵ برگشت');
  });

  it('a refused box change leaves the word as it was', async () => {
    resetCardToBox.mockResolvedValue(false);
    await moveTo(4);
    await vi.waitFor(() => expect(notices.current?.message).toBe('خطا در برگرداندن کارت'));
    expect(badge()).toBe('🌿 خانه ۲');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a refused delete keeps the screen open with the service message', async () => {
    fake.transport.replyString('DeleteVocab', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('مطمئنی می‌خوای «\u2068tree\u2069» رو حذف کنی؟')).toBeTruthy();
    fireEvent.click(screen.getByRole('dialog').querySelector('.confirm-dialog__confirm')!);
    // The screen's own fallback text is shorter, so this one shows that the error in the result
    // came through.
    await vi.waitFor(() => expect(notices.current?.message).toBe('خطا در حذف لغت'));
    expect(screen.getByRole('heading', { name: 'جزئیات لغت' })).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
