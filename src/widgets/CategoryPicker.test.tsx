/*
 * Drives the category picker through a rendered sheet host, with a fake clock in place of real
 * waiting. The cases cover no category, a single one, a choice among several and a dismissed
 * sheet, and each checks whether the open callback ran and with what.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel, SourceType } from '../models/CategoryModel';
import { notices } from '../platform/notices';
import { SheetHost } from '../platform/sheets';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { pickCategoryToReview } from './CategoryPicker';

const category = (categoryId: number, categoryName: string, sourceType: number = SourceType.own) =>
  new CategoryModel({ categoryId, categoryName, sourceType, vocabCount: 3 });

let fake: FakePlatform;
// Each test gets a new fake platform before the host is rendered, so its clock starts afresh.
beforeEach(async () => {
  fake = await installFakePlatform();
  render(<SheetHost />);
});

describe('pickCategoryToReview', () => {
  it('without categories only tells the learner to make one', async () => {
    const open = vi.fn();
    await act(() => pickCategoryToReview([], open));
    expect(notices.current).toMatchObject({ title: 'بدون گروه', message: 'اول باید یه گروه بسازی' });
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the only category at once', async () => {
    const open = vi.fn();
    const only = category(5, 'Animals');
    await act(() => pickCategoryToReview([only], open));
    expect(open).toHaveBeenCalledWith(only);
    // With a single category there is nothing to choose, so the sheet's question must not appear.
    expect(screen.queryByText('کدوم گروه رو مرور کنیم؟')).toBeNull();
  });

  it('offers several with their source badges and opens the chosen one 300 ms after the sheet', async () => {
    const open = vi.fn();
    const travel = category(7, 'Travel', SourceType.pack);
    // The promise is kept rather than awaited here, because it cannot finish until a row is
    // clicked and the clock has moved. The "!" is needed as TypeScript does not see the assignment
    // inside the callback.
    let started!: Promise<void>;
    act(() => {
      started = pickCategoryToReview(
        [category(5, 'Animals'), travel, category(9, 'Food', SourceType.public)],
        open,
        { showSource: true },
      );
    });
    const rows = await screen.findAllByRole('button', { name: /لغت/ });
    // textContent joins the name and its badge without a space, hence "Travelپک"; the learner's
    // own category carries no badge.
    expect(rows.map((row) => row.querySelector('.category-picker__name')?.textContent)).toEqual([
      'Animals',
      'Travelپک',
      'Foodعمومی',
    ]);

    await act(async () => fireEvent.click(rows[1]));
    // Stopping at 299 ms proves the callback is still waiting; the single millisecond after it
    // completes the 300.
    await act(() => fake.clock.advance(299));
    expect(open).not.toHaveBeenCalled();
    await act(() => fake.clock.advance(1));
    await act(() => started);
    expect(open).toHaveBeenCalledWith(travel);
  });

  it('leaves the source badges out unless asked, and a dismissed sheet opens nothing', async () => {
    const open = vi.fn();
    let started!: Promise<void>;
    act(() => {
      started = pickCategoryToReview([category(5, 'Animals'), category(7, 'Travel', SourceType.pack)], open);
    });
    const rows = await screen.findAllByRole('button', { name: /لغت/ });
    expect(rows.map((row) => row.querySelector('.category-picker__name')?.textContent)).toEqual([
      'Animals',
      'Travel',
    ]);

    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    // Goes well past the 300 ms delay, so a callback wrongly scheduled by the dismissal would have
    // run before the check below.
    await act(() => fake.clock.advance(1000));
    await act(() => started);
    expect(open).not.toHaveBeenCalled();
  });
});
