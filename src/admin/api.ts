// The console's calls to /admin/api/. The session lives in an HttpOnly cookie the page never
// sees; every change carries the session's CSRF token in a header.
import { persianDigitsIn, persianNumber } from '../utils/digits';
import { bidiIsolate } from '../utils/textFormatter';

/**
 * Carries what a failed call is judged by: code selects the message, detail holds the reply's
 * other data. A status of 0 means that no reply came at all.
 */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

const BASE = '/admin/api';
/**
 * Held in memory only, so a reload loses it and the reply to GET /session has to supply it again.
 */
let csrfToken = '';

/** Called when a reply says the session is gone, so the page can show the sign-in form. */
let onSignedOut: () => void = () => {};

/**
 * There is one slot, so a new handler replaces the one before.
 */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export function rememberCsrfToken(token: string): void {
  csrfToken = token;
}

/**
 * Resolves with the parsed body for a successful status and throws a ConsoleError for a failed
 * one. The type T is the caller's claim; the body is not checked against it.
 */
async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    // Still empty when signing in, as the token comes with that reply.
    headers['x-csrf-token'] = csrfToken;
  }
  let response: Response;
  try {
    // fetch rejects when no response arrives, not for a status such as 500, so the catch means
    // offline and refusals are handled further down.
    response = await fetch(`${BASE}${path}`, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      credentials: 'same-origin',
    });
  } catch {
    throw new ConsoleError(0, 'offline');
  }
  // A body that is not JSON, such as a proxy's error page, becomes an empty object; a failed reply
  // then gets the code 'unknown' and the general message.
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    // A busy or full database says when to try again; the page tells the operator so.
    const retryAfter = Number(response.headers.get('retry-after'));
    // A missing header reads as 0 and a date as NaN, and both leave the body's own
    // retryAfterSeconds in place, as for a locked account. A positive number in the header
    // overrides the body's.
    const detail =
      Number.isFinite(retryAfter) && retryAfter > 0 ? { ...json, retryAfterSeconds: retryAfter } : json;
    const error = new ConsoleError(response.status, String(json.error ?? 'unknown'), detail);
    // For these two paths a 401 is an ordinary answer, a wrong password or no session yet, which
    // their callers handle. For others the handler runs first and the error is still thrown, so
    // the caller's own catch runs too.
    if (response.status === 401 && path !== '/sign-in' && path !== '/session') onSignedOut();
    throw error;
  }
  return json as T;
}

export const consoleApi = {
  get: <T>(path: string) => send<T>('GET', path),
  post: <T>(path: string, body?: unknown) => send<T>('POST', path, body),
};

export const receiptUrl = (requestId: number) => `${BASE}/purchases/${requestId}/receipt`;

/**
 * Rounds up to whole seconds, so 1.2 becomes 2. A missing, zero or unreadable wait gives the
 * fallback.
 */
function retrySeconds(error: ConsoleError, fallback: number): number {
  const seconds = Number(error.detail.retryAfterSeconds);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : fallback;
}

/** Persian text for a failed call. */
export function errorMessage(error: unknown): string {
  // Anything else thrown, such as a programming error, has no code to look up.
  if (!(error instanceof ConsoleError)) return 'خطای پیش‌بینی‌نشده رخ داد.';
  switch (error.code) {
    case 'offline':
      return 'ارتباط با سرور برقرار نشد.';
    case 'no_session':
      return 'نشست شما پایان یافته است؛ دوباره وارد شوید.';
    case 'bad_csrf_token':
      return 'صفحه را دوباره بارگذاری کنید و دوباره امتحان کنید.';
    case 'not_found':
      return 'مورد خواسته‌شده پیدا نشد.';
    case 'conflict':
      return 'این مورد پیش‌تر انجام شده است.';
    case 'ahead_of_build':
      return `نسخهٔ ${bidiIsolate(persianDigitsIn(String(error.detail.version ?? '')))} از نسخهٔ وبی که این سرور ارائه می‌دهد (${bidiIsolate(persianDigitsIn(String(error.detail.served ?? '')))}) جدیدتر است؛ با انتشار آن هر زبان‌آموز وب به به‌روزرسانی‌ای فرستاده می‌شود که هنوز وجود ندارد. اول ساختهٔ جدید را مستقر کنید، یا اگر در حال استقرار است گزینهٔ «در حال استقرار» را بزنید.`;
    case 'invalid':
      return `ورودی پذیرفته نشد: ${String(error.detail.message ?? '')}`;
    case 'busy':
      return `پایگاه داده در این لحظه مشغول است و کاری انجام نشد؛ لطفاً ${persianNumber(retrySeconds(error, 1))} ثانیهٔ دیگر دوباره امتحان کنید.`;
    case 'storage_full':
      return 'فضای ذخیره‌سازی سرور پر است و تغییر ذخیره نشد؛ لطفاً پس از آزاد شدن فضا دوباره امتحان کنید.';
    case 'storage_unavailable':
      return 'پایگاه داده در این لحظه تغییری نمی‌پذیرد و تغییر ذخیره نشد؛ لطفاً کمی بعد دوباره امتحان کنید.';
    default:
      return 'سرور نتوانست درخواست را انجام دهد.';
  }
}
