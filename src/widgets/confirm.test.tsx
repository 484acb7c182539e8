/*
 * Each test opens a question, and the first group then answers it by button or key and checks what
 * the promise resolves to. The setup mounts the dialog host before every test, and ask hands back
 * a promise that is still pending, so the test can act on the open dialog first.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, isAnyDialogOpen } from '../platform/dialogs';
import { installFakePlatform } from '../test/fakePlatform';
import { confirm } from './confirm';

beforeEach(async () => {
  await installFakePlatform();
  render(<DialogHost />);
});

/**
 * act flushes the render, so the dialog can be queried as soon as this returns. Awaiting the
 * answer here would hang, since nothing has been pressed yet.
 */
function ask(tone?: 'danger' | 'warning' | 'primary') {
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirm({ title: 'حذف گروه', message: 'مطمئنی؟', confirmLabel: 'حذف', tone });
  });
  return answer;
}

describe('confirm', () => {
  it.each([
    [
      'the confirming button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'حذف' })),
      true,
    ],
    [
      'the cancel button',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'انصراف' })),
      false,
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'), false],
  ])('answers %s with %s and closes', async (_how, answerBy, expected) => {
    const answer = ask();
    expect(screen.getByRole('dialog', { name: 'حذف گروه' })).toBeTruthy();
    await answerBy(userEvent.setup());
    await expect(answer).resolves.toBe(expected);
    expect(isAnyDialogOpen()).toBe(false);
  });

  // An undefined tone takes confirm's default, danger. Primary maps to Button's brand tone, which
  // adds no tone class, so the filled class is expected instead.
  it.each([
    [undefined, 'tv-btn--tone-danger'],
    ['warning' as const, 'tv-btn--tone-warning'],
    ['primary' as const, 'tv-btn--filled'],
  ])('colours the confirming button by tone %s', (tone, className) => {
    void ask(tone);
    expect(screen.getByRole('button', { name: 'حذف' }).className).toContain(className);
  });
});
