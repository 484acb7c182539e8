/*
 * Drives the whole console through its visible labels and buttons with only fetch replaced, so the
 * sign-in form, the session state and the request code run together as they do in the browser.
 * Each test sets the service's answers first, then renders, because the console asks for its
 * session as soon as it mounts. The address hash and the notices outlive a render and are reset
 * around each test. What is checked is the text on screen and the recorded requests.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../platform/notices';
import { ConsoleApp } from './ConsoleApp';

type Answer = { status: number; body: unknown; headers?: Record<string, string> };

/** A fake service: each path answers what the test set, and every call is recorded. */
function fakeService(answers: Record<string, Answer>) {
  const calls: { method: string; path: string; headers: Record<string, string>; body?: string }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = url.replace('/admin/api', '');
    const method = init.method ?? 'GET';
    calls.push({ method, path, headers: init.headers as Record<string, string>, body: init.body as string });
    // The key is method and path, as in 'GET /overview', with the base path cut off. It is looked
    // up at each call, so a test can add or change an answer after rendering. A call the test did
    // not foresee gets a 404 instead of reaching the network.
    const answer = answers[`${method} ${path}`] ?? { status: 404, body: { error: 'no_such_route' } };
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json', ...answer.headers },
    });
  });
  // answers is the same object the stub reads, which is what makes a later change to it take
  // effect.
  return { calls, answers };
}

/**
 * The tests wait for answersToday, shown in Persian digits as ۱۴۰, as the sign that the overview
 * has loaded; no other figure here has that value.
 */
const FIGURES = {
  learners: 12,
  activeToday: 3,
  answersToday: 140,
  pendingPurchases: 2,
  remindersOn: 5,
  remindersSent: 4,
  remindersFailed: 1,
};

// The console picks its first section from the hash, and the last test leaves #audit behind, so
// without this a later test could open on the wrong page.
beforeEach(() => {
  window.location.hash = '';
});
// Notices are kept outside the rendered tree, so unmounting does not remove them.
afterEach(() => {
  vi.unstubAllGlobals();
  notices.clear();
});

describe('console sign-in and session', () => {
  it('signs in, then sends the CSRF token of the reply with every change', async () => {
    const service = fakeService({
      'GET /session': { status: 401, body: { error: 'no_session' } },
      'POST /sign-in': { status: 200, body: { operator: 'sara', csrfToken: 'c'.repeat(64) } },
      'GET /overview': { status: 200, body: FIGURES },
      'POST /sign-out': { status: 200, body: { ok: true } },
    });
    render(<ConsoleApp />);
    await userEvent.type(await screen.findByLabelText('نام کاربری'), 'sara');
    await userEvent.type(screen.getByLabelText('رمز عبور'), 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'ورود' }));
    expect(await screen.findByText('۱۴۰')).toBeTruthy();
    // The '{}' stands in when no sign-in call was made, so the test then fails on the comparison
    // and not on parsing undefined.
    expect(JSON.parse(service.calls.find((c) => c.path === '/sign-in')?.body ?? '{}')).toEqual({
      name: 'sara',
      password: 'secret',
    });

    await userEvent.click(screen.getByRole('button', { name: /خروج/ }));
    expect(await screen.findByRole('heading', { name: 'ورود به کنسول مدیریت' })).toBeTruthy();
    const signOut = service.calls.find((c) => c.path === '/sign-out');
    // The token came only in the sign-in reply, since GET /session was refused, so finding it here
    // shows that it was kept and sent.
    expect(signOut?.headers['x-csrf-token']).toBe('c'.repeat(64));
    expect(signOut?.headers['content-type']).toBe('application/json');
  });

  // The wait can come from the body or from a header: 840 seconds in the body read as 14 minutes,
  // while the retry-after header of 2 appears as seconds. For a full disk the header's 30 is left
  // out of the text, because the wait depends on space being freed.
  it.each([
    [{ status: 401, body: { error: 'wrong_name_or_password' } }, 'نام کاربری یا رمز عبور درست نیست.'],
    [
      { status: 429, body: { error: 'locked', retryAfterSeconds: 840 } },
      'به خاطر چند رمز نادرست پشت سر هم، این حساب قفل شد. ۱۴ دقیقه دیگر دوباره امتحان کنید.',
    ],
    [
      { status: 503, body: { error: 'busy' }, headers: { 'retry-after': '2' } },
      'پایگاه داده در این لحظه مشغول است و کاری انجام نشد؛ لطفاً ۲ ثانیهٔ دیگر دوباره امتحان کنید.',
    ],
    [
      { status: 503, body: { error: 'storage_full' }, headers: { 'retry-after': '30' } },
      'فضای ذخیره‌سازی سرور پر است و تغییر ذخیره نشد؛ لطفاً پس از آزاد شدن فضا دوباره امتحان کنید.',
    ],
  ])('tells why a sign-in was refused (%j) and clears the password', async (answer, message) => {
    fakeService({ 'GET /session': { status: 401, body: {} }, 'POST /sign-in': answer });
    render(<ConsoleApp />);
    await userEvent.type(await screen.findByLabelText('نام کاربری'), 'sara');
    await userEvent.type(screen.getByLabelText('رمز عبور'), 'guess');
    await userEvent.click(screen.getByRole('button', { name: 'ورود' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect((screen.getByLabelText('رمز عبور') as HTMLInputElement).value).toBe('');
  });

  it('goes back to the sign-in form when a call finds the session gone', async () => {
    const service = fakeService({
      'GET /session': { status: 200, body: { operator: 'sara', csrfToken: 'c'.repeat(64) } },
      'GET /overview': { status: 200, body: FIGURES },
    });
    render(<ConsoleApp />);
    expect(await screen.findByText('۱۴۰')).toBeTruthy();
    // Set only now, so the overview loads normally and the audit page is the first to meet a 401.
    service.answers['GET /audit'] = { status: 401, body: { error: 'no_session' } };
    // The event is dispatched by hand so that the section changes inside act, without waiting for
    // the one the environment may send later.
    await act(async () => {
      window.location.hash = '#audit';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    expect(await screen.findByRole('heading', { name: 'ورود به کنسول مدیریت' })).toBeTruthy();
  });
});
