import { describe, expect, it } from 'vitest';
import { GeneralException, NoInternetException, TimeoutException } from '../api/errors';
import { NetworkErrorHandler } from './networkErrorHandler';

describe('NetworkErrorHandler', () => {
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

  it.each([
    [new TimeoutException(), 'خطا: TimeoutException: زمان پاسخ‌دهی سرور به پایان رسید'],
    [
      new GeneralException('خطا در ارتباط با سرور: Exception: HTTP 500: x'),
      'خطا: Exception: خطا در ارتباط با سرور: Exception: HTTP 500: x',
    ],
    [new TypeError('x is undefined'), 'خطا: TypeError: x is undefined'],
    ['plain text', 'خطا: plain text'],
  ])('prefixes other errors with "خطا: " and their text form', (error, message) => {
    expect(NetworkErrorHandler.isNoInternet(error)).toBe(false);
    expect(NetworkErrorHandler.handleError(error)).toBe(message);
  });
});
