import { NO_INTERNET_MESSAGE, NoInternetException, errorText } from '../api/errors';

const OFFLINE_HINTS = [
  'nointernet',
  'socketexception',
  'connection refused',
  'network is unreachable',
  'failed host lookup',
];

/** Recognises a missing network and turns any error into a message for the user. */
export const NetworkErrorHandler = {
  /** Also true for the message of a failed service result that came from a missing network. */
  isNoInternet(error: unknown): boolean {
    if (error instanceof NoInternetException) return true;
    const text = errorText(error);
    if (text.includes(NO_INTERNET_MESSAGE)) return true;
    const lower = text.toLowerCase();
    return OFFLINE_HINTS.some((hint) => lower.includes(hint));
  },

  handleError(error: unknown): string {
    return NetworkErrorHandler.isNoInternet(error) ? NO_INTERNET_MESSAGE : `خطا: ${errorText(error)}`;
  },
};
