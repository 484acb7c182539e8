import { ApiResponse } from '../api/apiResponse';
import type { ClientMethod, FieldsOf } from '../api/clientMethods';
import { NO_INTERNET_MESSAGE, NoInternetException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { soapClient, type CallParams } from '../api/soapClient';
import { settings } from '../config/settings';
import { debugLog } from '../platform/debugLog';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';
import { storageService } from './storageService';

export const NOT_SIGNED_IN = 'کاربر وارد نشده';
export const EMPTY_REPLY = 'پاسخ خالی از سرور';
export const UNKNOWN_ERROR = 'خطای ناشناخته';

/** The message of a reply code that has none of its own. */
export const unknownCode = (code: number) => `${UNKNOWN_ERROR} (${code})`;

export interface ServiceCall<T, M extends ClientMethod = ClientMethod> {
  /** Feature tag of the debug lines, e.g. "Category". */
  tag: string;
  method: M;
  /** The method's own fields in order (see ClientMethods); apiKey and token go in front of them. */
  fields?: FieldsOf<M>;
  /** false for the sign-in and version methods, which send no token. */
  withToken?: boolean;
  /** Turns the reply into the result. May throw: that counts as a failed call. */
  interpret(texts: string[]): ApiResponse<T> | Promise<ApiResponse<T>>;
  /**
   * Operations with a cache: the cached answer, or undefined when there is none. Asked when
   * signed out, offline or after a failure; an empty list counts as none.
   */
  fromCache?(): T | undefined;
}

/**
 * Runs one service operation the way every service does: token check, apiKey and token in
 * front, the call, the reply's interpretation, and on failure the cached copy or a Persian
 * message. Never throws.
 */
export async function callService<T, M extends ClientMethod = ClientMethod>(
  call: ServiceCall<T, M>,
): Promise<ApiResponse<T>> {
  const cached = () => (call.fromCache ? readCache(call.tag, call.fromCache) : undefined);
  const withToken = call.withToken ?? true;
  const token = withToken ? storageService.token : undefined;
  if (withToken && (token === undefined || token === '')) {
    const copy = cached();
    return copy !== undefined ? ApiResponse.success(copy) : ApiResponse.failure(NOT_SIGNED_IN);
  }
  const params: CallParams = withToken
    ? { apiKey: settings.apiKey, token, ...call.fields }
    : { apiKey: settings.apiKey, ...call.fields };
  try {
    const texts = await soapClient.callMethod(call.method, params);
    return await call.interpret(texts);
  } catch (error) {
    const offline = error instanceof NoInternetException;
    const copy = cached();
    if (copy !== undefined) {
      debugLog(
        offline
          ? `📴 [${call.tag}] No internet → cache`
          : `❌ [${call.tag}] Error: ${errorText(error)} → cache`,
      );
      return ApiResponse.success(copy);
    }
    debugLog(offline ? `📴 [${call.tag}] No internet` : `❌ [${call.tag}] Error: ${errorText(error)}`);
    return ApiResponse.failure(offline ? NO_INTERNET_MESSAGE : NetworkErrorHandler.handleError(error));
  }
}

export interface CachedListCall<R, M extends ClientMethod> {
  tag: string;
  method: M;
  fields?: FieldsOf<M>;
  /** The records of a reply; lines that do not read are left out. */
  parse(texts: string[]): R[];
  readCache(): R[] | undefined;
  writeCache(records: R[]): Promise<void>;
}

/**
 * A list the app keeps a copy of for offline use: a reply with records replaces the copy; an
 * empty reply never clears it but answers it (the service sends one when it has nothing new).
 * Offline, signed out or after a failure the copy answers, as in `callService`.
 */
export function callCachedList<R, M extends ClientMethod>(
  call: CachedListCall<R, M>,
): Promise<ApiResponse<R[]>> {
  return callService<R[], M>({
    tag: call.tag,
    method: call.method,
    fields: call.fields,
    fromCache: call.readCache,
    interpret: async (texts) => {
      const records = call.parse(texts);
      if (records.length === 0) return ApiResponse.success(readCache(call.tag, call.readCache) ?? []);
      await saveCache(call.tag, () => call.writeCache(records));
      debugLog(`✅ [${call.tag}] Loaded from server: ${records.length}`);
      return ApiResponse.success(records);
    },
  });
}

/** A cache read that never fails: a broken cache counts as empty. */
export function readCache<T>(tag: string, read: () => T | undefined): T | undefined {
  try {
    const value = read();
    if (Array.isArray(value) && value.length === 0) return undefined;
    if (value !== undefined) debugLog(`📦 [${tag}] Read from cache`);
    return value;
  } catch (error) {
    debugLog(`❌ [${tag}] Cache read error: ${errorText(error)}`);
    return undefined;
  }
}

/** A cache write that never fails the operation: a failure is only a debug line. */
export async function saveCache(tag: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
    debugLog(`💾 [${tag}] Saved to cache`);
  } catch (error) {
    debugLog(`❌ [${tag}] Cache save error: ${errorText(error)}`);
  }
}

// Readers of the common reply shapes.

/** The usual yes/no reply: the first text contains "true" in any letter case. */
export function isYes(texts: readonly string[]): boolean {
  return (texts[0] ?? '').toLowerCase().includes('true');
}

/** The strict yes/no reply: the first text is "true" in any letter case. */
export function isExactlyTrue(texts: readonly string[]): boolean {
  return (texts[0] ?? '').trim().toLowerCase() === 'true';
}

/** A numeric reply: the first text as a decimal integer, -1 when it does not read as one. */
export function replyCode(texts: readonly string[]): number {
  const text = (texts[0] ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return -1;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : -1;
}
