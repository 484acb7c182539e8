import { ApiResponse } from '../api/apiResponse';
import {
  KEY_ONLY_METHODS,
  type ClientMethod,
  type ClientMethods,
  type FieldsArg,
  type FieldsEntry,
  type ReplyReader,
  type SentFields,
} from '../api/clientMethods';
import { NO_INTERNET_MESSAGE, NoInternetException, SignInEndedError } from '../api/errors';
import { callLog } from '../api/callLog';
import { errorText } from '../utils/errorText';
import { readInt } from '../api/recordLine';
import { soapClient } from '../api/soapClient';
import { settings } from '../config/settings';
import { debugLog } from '../platform/debugLog';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';
import { registry } from '../platform/registry';
import { ConnectivityService } from './connectivityService';
import { signInWatch } from './signInWatch';
import { storageService, type StorageService } from './storageService';

export const NOT_SIGNED_IN = 'کاربر وارد نشده';
export const EMPTY_REPLY = 'پاسخ خالی از سرور';
export const UNKNOWN_ERROR = 'خطای ناشناخته';

/** The message of a reply code that has none of its own. */
export const unknownCode = (code: number) => `${UNKNOWN_ERROR} (${code})`;

/** A method that needs a token was called with no one signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super(NOT_SIGNED_IN);
    this.name = 'NotSignedInError';
  }
}

/** Whether a token is at hand for the methods that need one; `storage`: a controller's own store. */
export function isSignedIn(storage: Pick<StorageService, 'token'> = storageService): boolean {
  const token = storage.token;
  return token !== undefined && token !== '';
}

/**
 * The one way a call leaves the app: apiKey, then the learner's token unless the method needs
 * only the key, then the method's fields in order. Throws NotSignedInError without a token, and
 * whatever the client throws (NoInternetException, TimeoutException, GeneralException).
 */
export function sendCall<M extends ClientMethod>(method: M, ...[fields]: FieldsArg<M>): Promise<string[]> {
  if (KEY_ONLY_METHODS.has(method)) {
    return soapClient.callMethod(method, { apiKey: settings.apiKey, ...fields } as SentFields<M>);
  }
  if (!isSignedIn()) return Promise.reject(new NotSignedInError());
  const token = storageService.token;
  return soapClient.callMethod(method, { apiKey: settings.apiKey, token, ...fields } as SentFields<M>);
}

/**
 * An older service answers a dead token with the method's usual refusal; such a refusal of a
 * signed-in call is followed by one confirming call (see SignInWatch.confirm).
 */
function confirmAfterRefusal(method: ClientMethod): void {
  if (KEY_ONLY_METHODS.has(method) || method === 'Logout' || !isSignedIn()) return;
  void signInWatch.confirm();
}

/** One operation: its method's own fields (see ClientMethods) go after apiKey and token. */
export type ServiceCall<T, M extends ClientMethod, R> = ServiceCallSteps<T, M, R> & FieldsEntry<M>;

interface ServiceCallSteps<T, M extends ClientMethod, R> {
  /** Feature tag of the debug lines, e.g. "Category". */
  tag: string;
  /** The method and how its reply is read: an entry of REPLIES (`services/methodReplies.ts`). */
  reply: ReplyReader<M, R>;
  /**
   * What the read reply means to the operation; `texts` for the few that tell a reply with no
   * texts at all from one with nothing readable. May throw: that counts as a failed call.
   */
  interpret(reply: R, texts: readonly string[]): ApiResponse<T> | Promise<ApiResponse<T>>;
  /**
   * Operations with a cache: the cached answer, or undefined when there is none. Asked when
   * signed out, offline or after a failure; an empty list counts as none.
   */
  fromCache?(): T | undefined;
  /** false: signed out fails with "کاربر وارد نشده" even when `fromCache` has an answer. */
  cacheWhenSignedOut?: boolean;
}

/** Sends the call and reads its reply with the method's reader; throws as `sendCall` does. */
export async function fetchReply<M extends ClientMethod, R>(
  reply: ReplyReader<M, R>,
  ...[fields]: FieldsArg<M>
): Promise<R> {
  const sent = (fields ?? {}) as ClientMethods[M];
  return reply.read(await sendCall(reply.method, sent), sent);
}

/**
 * Runs one service operation the way every service does: the call through `sendCall`, the
 * reply read by its reader and interpreted, and on failure the cached copy or a Persian
 * message. Never throws.
 */
export function callService<T, M extends ClientMethod, R>(
  call: ServiceCall<T, M, R>,
): Promise<ApiResponse<T>> {
  return run(call, undefined);
}

/**
 * A change on the service: it always answers, so a reply with no texts fails with
 * `emptyMessage`; the rest is the reader's and `interpret`'s.
 */
export function callWrite<T, M extends ClientMethod, R>(
  call: ServiceCall<T, M, R>,
  emptyMessage: string = EMPTY_REPLY,
): Promise<ApiResponse<T>> {
  return run(call, emptyMessage);
}

async function run<T, M extends ClientMethod, R>(
  call: ServiceCall<T, M, R>,
  emptyMessage: string | undefined,
): Promise<ApiResponse<T>> {
  try {
    const sent = call.fields ?? ({} as ClientMethods[M]);
    const texts = await sendCall(call.reply.method, sent);
    if (emptyMessage !== undefined && texts.length === 0) {
      confirmAfterRefusal(call.reply.method);
      return ApiResponse.failure(emptyMessage);
    }
    const result = await call.interpret(call.reply.read(texts, sent), texts);
    if (emptyMessage !== undefined && !result.success) confirmAfterRefusal(call.reply.method);
    return result;
  } catch (error) {
    // The transport logged the answer as arrived; one that could not be read brought nothing.
    callLog.record(call.reply.method, false);
    // An ended sign-in shows nothing of the learner's as current, not even the cached copy.
    if (error instanceof SignInEndedError) return ApiResponse.failure(error.message);
    const signedOut = error instanceof NotSignedInError;
    const read = signedOut && call.cacheWhenSignedOut === false ? undefined : call.fromCache;
    const copy = read ? readCache(call.tag, read) : undefined;
    if (!signedOut) {
      const offline = error instanceof NoInternetException;
      // No internet, or the service down with the internet up: the message says which.
      if (offline && copy === undefined) await registry.tryFind(ConnectivityService)?.recheck();
      const problem = offline
        ? `📴 [${call.tag}] No internet`
        : `❌ [${call.tag}] Error: ${errorText(error)}`;
      debugLog(`${problem}${copy !== undefined ? ' → cache' : ''}`);
    }
    return copy !== undefined ? ApiResponse.success(copy) : ApiResponse.failure(failureMessage(error));
  }
}

/** The message a failed call shows: signed out, offline, or the network error handler's. */
export function failureMessage(error: unknown): string {
  if (error instanceof NotSignedInError) return NOT_SIGNED_IN;
  if (error instanceof SignInEndedError) return error.message;
  if (error instanceof NoInternetException) {
    return registry.tryFind(ConnectivityService)?.unreachableMessage ?? NO_INTERNET_MESSAGE;
  }
  return NetworkErrorHandler.handleError(error);
}

/** Whether a service result failed only because no one is signed in: nothing was sent. */
export function failedSignedOut(result: ApiResponse<unknown>): boolean {
  return !result.success && result.error === NOT_SIGNED_IN;
}

export type CachedListCall<R, M extends ClientMethod> = {
  tag: string;
  reply: ReplyReader<M, R[]>;
  readCache(): R[] | undefined;
  writeCache(records: R[]): Promise<void>;
} & FieldsEntry<M>;

/**
 * A list the app keeps a copy of for offline use: a reply with records replaces the copy; an
 * empty reply never clears it but answers it (the service sends one when it has nothing new).
 * Offline, signed out or after a failure the copy answers, as in `callService`.
 */
export function callCachedList<R, M extends ClientMethod>(
  call: CachedListCall<R, M>,
): Promise<ApiResponse<R[]>> {
  const steps: ServiceCallSteps<R[], M, R[]> = {
    tag: call.tag,
    reply: call.reply,
    fromCache: call.readCache,
    interpret: async (records: R[]) => {
      if (records.length === 0) {
        confirmAfterRefusal(call.reply.method);
        return ApiResponse.success(readCache(call.tag, call.readCache) ?? []);
      }
      await saveCache(call.tag, () => call.writeCache(records));
      debugLog(`✅ [${call.tag}] Loaded from server: ${records.length}`);
      return ApiResponse.success(records);
    },
  };
  // The list call was given its method's fields as its type asks; they pass on unchanged.
  return callService({ ...steps, fields: call.fields } as ServiceCall<R[], M, R[]>);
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
  return readInt(texts[0], -1);
}

// What the usual replies mean to an operation (the `interpret` of a call).

/** A yes/no reply as a result: no is a failure with `message`. */
export function yesOr(message: string): (yes: boolean) => ApiResponse<true> {
  return (yes) => (yes ? ApiResponse.success(true) : ApiResponse.failure(message));
}

/** A reply code as a result: a positive one is the new record's id, the others fail with `codes`' text. */
export function newIdOr(codes: Readonly<Record<number, string>>): (code: number) => ApiResponse<number> {
  return (code) =>
    code > 0 ? ApiResponse.success(code) : ApiResponse.failure(codes[code] ?? unknownCode(code));
}

/** A single record as a result: none fails with `message`. */
export function foundOr<R>(message: string): (record: R | undefined) => ApiResponse<R> {
  return (record) => (record === undefined ? ApiResponse.failure(message) : ApiResponse.success(record));
}
