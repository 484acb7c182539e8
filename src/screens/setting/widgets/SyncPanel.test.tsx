/*
 * Checks the sync panel against real controllers running on a fake platform whose store is seeded
 * by each test. One test covers refused answers, from listing to discarding; the other covers an
 * empty refused list with one answer still waiting. Assertions look at both the rendered text and
 * the stored data.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReviewController } from '../../../controllers/ReviewController';
import { SyncController } from '../../../controllers/SyncController';
import type { JsonValue } from '../../../platform/keyValueStore';
import { registry } from '../../../platform/registry';
import { answerIdFor, LEARNER_ID } from '../../../test/fakeReviewBackend';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { SyncPanel } from './SyncPanel';

/**
 * Builds one stored refused answer for the signed-in learner; a test overrides userId to make it
 * someone else's.
 */
const refused = (n: number, term: string): Record<string, JsonValue> => ({
  answerId: answerIdFor(n),
  vocabId: n,
  isCorrect: true,
  answeredAt: '2026-03-05T14:00:00.000+03:30',
  userId: LEARNER_ID,
  term,
  reason: 'سرور این پاسخ را نپذیرفت (لغت حذف شده یا در دسترس نیست)',
});

let fake: FakePlatform;

/**
 * The platform is installed first, so the controllers are built over a store that already holds
 * the sign-in and the seeded answers.
 */
async function panel(store: Record<string, JsonValue>) {
  fake = await installFakePlatform({
    store: {
      auth_token: 'tok',
      is_logged_in: true,
      user_data: JSON.stringify({ userId: LEARNER_ID, phoneNumber: '09120000000', fullName: 'Sara' }),
      ...store,
    },
  });
  registry.put(ReviewController, new ReviewController());
  const sync = registry.put(SyncController, new SyncController());
  render(<SyncPanel sync={sync} />);
  return sync;
}

describe('the not-uploaded answers in settings', () => {
  it('lists each refused answer with its word and reason, and lets the learner discard it', async () => {
    // Three answers are stored, but the third belongs to user 99, so the heading must count ۲ and
    // only two items may be listed.
    await panel({
      review_dead_answers: [refused(1, 'apple'), refused(2, 'pear'), { ...refused(3, 'x'), userId: 99 }],
    });
    const list = screen.getByRole('region', { name: /پاسخ‌های آپلودنشده \(۲\)/ });
    const items = within(list).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringContaining('apple'),
      expect.stringContaining('pear'),
    ]);
    expect(items[0].textContent).toContain('لغت حذف شده');

    fireEvent.click(within(items[0]).getByRole('button', { name: /دور انداختن/ }));
    // Discarding is asynchronous, so the list is polled until one item is left.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
    // Another learner's refused answer is neither shown nor touched.
    expect((fake.store.get('review_dead_answers') as { vocabId: number }[]).map((a) => a.vocabId)).toEqual([
      2, 3,
    ]);
  });

  it('shows nothing when every answer went up, and counts the waiting ones on the upload row', async () => {
    await panel({
      review_upload_queue: [{ answerId: answerIdFor(5), vocabId: 5, isCorrect: true, userId: LEARNER_ID }],
    });
    // The region must be absent altogether, not present with a zero count.
    expect(screen.queryByRole('region', { name: /پاسخ‌های آپلودنشده/ })).toBeNull();
    expect(screen.getByRole('button', { name: /آپلود مرورهای آفلاین/ }).textContent).toContain(
      '۱ مورد در انتظار آپلود',
    );
  });
});
