/*
 * Tests the category form inside a real sheet host, from typing and choosing to what the save
 * callback receives and whether the sheet closes. A shared helper opens the form with a given save
 * callback and returns a spy on the sheet's result. Notices are read from the fake platform's
 * current one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../models/CategoryModel';
import { notices } from '../../../platform/notices';
import { SheetHost, showSheet } from '../../../platform/sheets';
import { installFakePlatform } from '../../../test/fakePlatform';
import { CategoryFormModal } from './CategoryFormModal';

beforeEach(async () => {
  await installFakePlatform();
});

// Plain events: the sheet's drag handling needs layout that happy-dom does not have.
function openForm(onSave: (...args: string[]) => Promise<true | string>, category?: CategoryModel) {
  render(<SheetHost />);
  // The spy runs when the sheet's promise resolves, so it shows both that the form closed and with
  // what value.
  const closed = vi.fn();
  act(() => {
    void showSheet<boolean>((close) => (
      <CategoryFormModal category={category} onSave={onSave} onClose={close} />
    )).then(closed);
  });
  return closed;
}

/**
 * Counts the checked radios in the group with this label: 1 when the current code is among the
 * choices, 0 when it is not.
 */
const checked = (group: string) =>
  screen.getByRole('radiogroup', { name: group }).querySelectorAll('[aria-checked="true"]').length;

describe('CategoryFormModal', () => {
  it('sends the trimmed name and description with the chosen icon and colour, then closes', async () => {
    const onSave = vi.fn(async (): Promise<true> => true);
    const closed = openForm(onSave);
    fireEvent.change(screen.getByLabelText('نام گروه'), { target: { value: '  سفر  ' } });
    fireEvent.change(screen.getByLabelText('توضیحات (اختیاری)'), { target: { value: ' کوتاه ' } });
    // Icons are labelled without their 'fas fa-' prefix, so 'rocket' is clicked here while the
    // callback receives 'fas fa-rocket'. Colours are labelled with their full code.
    fireEvent.click(screen.getByRole('radio', { name: 'rocket' }));
    fireEvent.click(screen.getByRole('radio', { name: '#fa709a' }));
    fireEvent.click(screen.getByRole('button', { name: 'ساخت گروه' }));
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    expect(onSave).toHaveBeenCalledWith('سفر', 'کوتاه', 'fas fa-rocket', '#fa709a');
  });

  // The name check runs before the form's first await, so the notice can be read right after the
  // click without waiting.
  it('a name of spaces is refused without saving', () => {
    const onSave = vi.fn(async (): Promise<true> => true);
    openForm(onSave);
    fireEvent.change(screen.getByLabelText('نام گروه'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ساخت گروه' }));
    expect(notices.current?.message).toBe('نام گروه را وارد کن');
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each([
    [
      'says why in its own notice',
      'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
      'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
    ],
    ['adds nothing when the dialog has told it', '', undefined],
  ])('a failed save keeps the form open with its input and %s', async (_case, outcome, told) => {
    // The callback resolves to a string, which means failure: a filled one becomes the form's
    // notice, and an empty one must leave no notice at all.
    const closed = openForm(async () => outcome);
    fireEvent.change(screen.getByLabelText('نام گروه'), { target: { value: 'سفر' } });
    fireEvent.click(screen.getByRole('button', { name: 'ساخت گروه' }));
    // The button is usable again once the save has finished. The form handles the outcome in that
    // same step, so the checks below see its final state.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'ساخت گروه' })).toHaveProperty('disabled', false),
    );
    expect(notices.current?.message).toBe(told);
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLInputElement>('نام گروه').value).toBe('سفر');
  });

  it('an icon and colour that cannot be chosen stay selected with nothing highlighted', () => {
    const onSave = vi.fn(async (): Promise<true> => true);
    // The crown icon and this colour are not among the choices. Saving must still send both back
    // unchanged, so that editing a name does not silently replace them with defaults.
    openForm(onSave, CategoryModel.fromString('4~Kings~~fas fa-crown~#123456~0~0~0'));
    expect(screen.getByRole('heading', { name: 'ویرایش گروه' })).toBeTruthy();
    expect([checked('آیکون'), checked('رنگ')]).toEqual([0, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(onSave).toHaveBeenCalledWith('Kings', '', 'fas fa-crown', '#123456');
  });

  it('a colour counts as chosen only when its code matches exactly', () => {
    // The upper-case colour code highlights nothing because codes are matched as text, while the
    // book icon's code matches one choice.
    openForm(vi.fn(), CategoryModel.fromString('4~A~~fas fa-book~#667EEA~0~0~0'));
    expect(checked('رنگ')).toBe(0);
    expect(checked('آیکون')).toBe(1);
  });
});
