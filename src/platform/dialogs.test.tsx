/*
 * Drives dialogs through the mounted DialogHost and checks both the promise side and the open
 * state. askToDelete() opens one and hands back its handle, which a test then settles by button,
 * by Escape or through close().
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test/fakePlatform';
import { DialogHost, DialogTitle, isAnyDialogOpen, showDialog } from './dialogs';

beforeEach(async () => {
  await installFakePlatform();
  render(<DialogHost />);
});

function askToDelete(dismissible?: boolean) {
  // The callback of act() runs at once, so the handle is set before the return. The function is
  // not async because an async return would wait for the dialog's answer.
  let answer!: ReturnType<typeof showDialog<boolean>>;
  act(() => {
    answer = showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>حذف شود؟</DialogTitle>
          <button type="button" onClick={() => close(true)}>
            حذف
          </button>
        </>
      ),
      { dismissible },
    );
  });
  return answer;
}

describe('dialogs', () => {
  it('resolves with what the dialog closes with', async () => {
    const answer = askToDelete();
    expect(isAnyDialogOpen()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await expect(answer).resolves.toBe(true);
    expect(isAnyDialogOpen()).toBe(false);
  });

  // Leaving dismissible undefined behaves like true.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('with dismissible %s, Escape leaves it open: %s', async (dismissible, staysOpen) => {
    const answer = askToDelete(dismissible);
    await userEvent.keyboard('{Escape}');
    expect(isAnyDialogOpen()).toBe(staysOpen);
    // While the dialog stays open the handle has not settled, and awaiting it would hang the test.
    if (!staysOpen) await expect(answer).resolves.toBeUndefined();
  });

  it('closes from outside through its handle, once, even a blocking one', async () => {
    const answer = askToDelete(false);
    act(() => answer.close(true));
    await expect(answer).resolves.toBe(true);
    expect(isAnyDialogOpen()).toBe(false);
    // The dialog is already closed: neither its own button nor the handle answers again.
    act(() => answer.close(false));
    await expect(answer).resolves.toBe(true);
  });
});
