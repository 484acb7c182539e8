/*
 * Checks how a thrown value or a failure message becomes one of a few error kinds and then a short
 * Persian message. Offline cases are tested apart because they are recognised by text as well as
 * by class. The other cases also capture the debug log, where the technical detail has to end up.
 */
import { describe, expect, it } from 'vitest';
import { GeneralException, NoInternetException, TimeoutException } from '../api/errors';
import { setDebugSink } from '../platform/debugLog';
import { NetworkErrorHandler } from './networkErrorHandler';

describe('NetworkErrorHandler', () => {
  // Rows reach the offline answer by three routes: the exception class, the exact Persian message,
  // and a hint found in the lowercased text. The offline check runs before the class checks, so
  // the `GeneralException` with "Connection refused" is not reported as a server error.
  it.each([
    ['the no-internet error', new NoInternetException()],
    ['a failed result message', 'اتصال اینترنت قطع است'],
    ['a host lookup failure', new Error('Failed host lookup: api.tamvik.example')],
    ['a socket error text', new GeneralException('SocketException: Connection refused')],
    ['an unreachable network', 'OS Error: Network is unreachable'],
    ['a NoInternet mention', 'NoInternetException'],
  ])('treats %s as no internet', (_case, error) => {
    expect(NetworkErrorHandler.isNoInternet(error)).toBe(true);
    expect(NetworkErrorHandler.handleError(error)).toBe('اتصال اینترنت قطع است');
  });

  // Status 403 falls in 400 to 499 and gives "refused"; 500, or a `GeneralException` with no
  // status, gives "server". An error of another class ends as "app".
  it.each([
    ['a time-out', new TimeoutException(), 'timeout', 'زمان پاسخ‌دهی سرور به پایان رسید'],
    [
      'an HTTP 500',
      new GeneralException('خطا در ارتباط با سرور: Exception: HTTP 500: boom', 500),
      'server',
      'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
    ],
    [
      'an HTTP 403',
      new GeneralException('خطا در ارتباط با سرور: Exception: HTTP 403: Invalid API key', 403),
      'refused',
      'سرور این درخواست را نپذیرفت',
    ],
    [
      'a reply that does not read',
      new GeneralException('داده‌های جزئیات پک ناقص است'),
      'server',
      'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
    ],
    ['a fault of the app', new TypeError('x is undefined'), 'app', 'مشکلی پیش اومد؛ دوباره امتحان کن'],
  ])('shows %s as a short Persian message and logs the technical text', (_case, error, kind, message) => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    try {
      expect(NetworkErrorHandler.isNoInternet(error)).toBe(false);
      expect(NetworkErrorHandler.kindOf(error)).toBe(kind);
      expect(NetworkErrorHandler.handleError(error)).toBe(message);
      // The user's message must hold no Latin letters, so technical text cannot slip into it.
      expect(message).not.toMatch(/[A-Za-z]/);
      expect(log.join('\n')).toContain(error.message);
    } finally {
      // The sink is shared module state, so it is reset even when an assertion throws; otherwise
      // later tests would still write into this array.
      setDebugSink(null);
    }
  });
});
