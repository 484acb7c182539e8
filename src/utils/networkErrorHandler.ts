import {
  GeneralException,
  NO_INTERNET_MESSAGE,
  NoInternetException,
  TIMEOUT_MESSAGE,
  TimeoutException,
} from '../api/errors';
import { errorText } from '../utils/errorText';
import { debugLog } from '../platform/debugLog';

const OFFLINE_HINTS = [
  'nointernet',
  'socketexception',
  'connection refused',
  'network is unreachable',
  'failed host lookup',
];

/** What went wrong, as a learner can understand it. */
export type ErrorKind = 'offline' | 'timeout' | 'refused' | 'server' | 'app';

export const ERROR_MESSAGES: Readonly<Record<ErrorKind, string>> = {
  offline: NO_INTERNET_MESSAGE,
  timeout: TIMEOUT_MESSAGE,
  refused: 'سرور این درخواست را نپذیرفت',
  server: 'سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن',
  app: 'مشکلی پیش اومد؛ دوباره امتحان کن',
};

/** Recognises a missing network and turns any error into a short message for the user. */
export const NetworkErrorHandler = {
  /** Also true for the message of a failed service result that came from a missing network. */
  isNoInternet(error: unknown): boolean {
    if (error instanceof NoInternetException) return true;
    const text = errorText(error);
    if (text.includes(NO_INTERNET_MESSAGE)) return true;
    const lower = text.toLowerCase();
    return OFFLINE_HINTS.some((hint) => lower.includes(hint));
  },

  kindOf(error: unknown): ErrorKind {
    if (NetworkErrorHandler.isNoInternet(error)) return 'offline';
    if (error instanceof TimeoutException) return 'timeout';
    if (error instanceof GeneralException) {
      // 4xx: the service understood and said no (key, limits, unknown method).
      const status = error.status;
      return status !== undefined && status >= 400 && status < 500 ? 'refused' : 'server';
    }
    return 'app';
  },

  /** The message to show; the technical text goes to the debug log only. */
  handleError(error: unknown): string {
    const kind = NetworkErrorHandler.kindOf(error);
    if (kind !== 'offline') debugLog(`❌ [Error] ${kind}: ${errorText(error)}`);
    return ERROR_MESSAGES[kind];
  },
};
