import { settings } from '../config/settings';
import { debugLog } from '../platform/debugLog';
import {
  HttpSocketError,
  HttpTimeoutError,
  httpTransport,
  type HttpTransport,
} from '../platform/httpTransport';
import { callLog } from './callLog';
import type { ClientMethod, SentFields } from './clientMethods';
import { decodeBody } from './charset';
import { GeneralException, NoInternetException, SignInEndedError, TimeoutException } from './errors';
import { errorText } from '../utils/errorText';
import { innerText, isElement, parseXml, readStringList, type XmlElement } from './xmlReader';

/** A form field value; null or undefined means the field is not sent. */
export type CallValue = string | number | boolean | null | undefined;

/** Form fields of any method, in the order they are sent, as a fake of the client receives them. */
export type CallParams = Readonly<Record<string, CallValue>>;

export interface SoapClientOptions {
  baseUrl: string;
  transport?: HttpTransport;
  timeoutMs?: number;
}

export type SignInEndedListener = (method: ClientMethod, token: string) => void;

const CALL_LIMIT_MS = 30_000;
/** The service's answer to a missing, unknown, revoked or expired sign-in token, and to nothing else. */
const SIGN_IN_ENDED_STATUS = 401;
/** How much of an HTTP error body may reach a message a user can see. */
const ERROR_BODY_LIMIT = 300;
/** Never printed, not even shortened. */
const SECRET_FIELDS = new Set(['apiKey', 'token']);
/** Printed as their length only. */
const LENGTH_ONLY_FIELDS = new Set(['code', 'receiptImage', 'cardLast4', 'trackingCode']);
/** Methods whose reply carries the sign-in token. */
const SECRET_REPLY_METHODS: ReadonlySet<ClientMethod> = new Set<ClientMethod>(['VerifyCode']);
const LINE = '═'.repeat(40);
const THIN = '─'.repeat(40);

/** https everywhere; plain http only for a loopback host (development and tests). */
export function checkServiceBaseUrl(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`Service base address is not a valid URL: "${baseUrl}"`);
  }
  const loopback =
    url.hostname === 'localhost' ||
    url.hostname.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(url.hostname) ||
    url.hostname === '[::1]';
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return baseUrl;
  throw new Error(
    `Service base address must use https (plain http only on a loopback host), got "${url.protocol}//${url.host}"`,
  );
}

function fieldText(value: string | number | boolean): string {
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  return String(value);
}

/** Reduces a reply body to its list of texts; a body that does not parse is one text. */
export function parseXmlResponse(body: string): string[] {
  const trimmed = body.trim();
  if (trimmed === '') return [];
  if (!trimmed.startsWith('<')) return [trimmed];
  let root: XmlElement;
  try {
    const list = readStringList(trimmed);
    if (list) return list;
    root = parseXml(trimmed);
  } catch (error) {
    debugLog(`⚠️ XML Parse Error: ${errorText(error)}`);
    return [trimmed];
  }
  const strings: XmlElement[] = [];
  for (const child of root.children) if (isElement(child) && child.name === 'string') strings.push(child);
  if (root.localName === 'ArrayOfString') return strings.map(innerText);
  if (root.localName === 'string' && strings.length > 0) return strings.map(innerText);
  return [innerText(root)];
}

/** The only way the app talks to the web service: one form post per call, a list of texts back. */
export class SoapClient {
  private readonly baseUrl: string;
  private readonly transport: HttpTransport;
  private readonly timeoutMs: number;
  private readonly endedListeners = new Set<SignInEndedListener>();

  constructor(options: SoapClientOptions) {
    this.baseUrl = checkServiceBaseUrl(options.baseUrl);
    this.transport = options.transport ?? httpTransport;
    this.timeoutMs = options.timeoutMs ?? CALL_LIMIT_MS;
  }

  /**
   * Posts `params` to the method, in their key order, and returns the reply's texts.
   * Throws NoInternetException, TimeoutException or GeneralException only.
   */
  async callMethod<M extends ClientMethod>(method: M, params: SentFields<M>): Promise<string[]> {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    const url = `${base}/${method}`;
    const form = new URLSearchParams();
    for (const [name, value] of Object.entries(params as CallParams)) {
      if (value === null || value === undefined) continue;
      form.append(name, fieldText(value));
    }
    this.logRequest(method, url, form);
    try {
      const reply = await this.transport.post({
        url,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          Accept: 'text/xml, application/xml, */*',
        },
        body: form.toString(),
        timeoutMs: this.timeoutMs,
      });
      const body = decodeBody(reply.body, reply.headers['content-type']);
      this.logResponse(method, reply.status, body);
      if (reply.status !== 200) {
        throw new GeneralException(`HTTP ${reply.status}: ${shorten(body, ERROR_BODY_LIMIT)}`, reply.status);
      }
      const texts = parseXmlResponse(body);
      callLog.record(method, true);
      return texts;
    } catch (error) {
      callLog.record(method, false);
      const token = (params as CallParams).token;
      if (
        error instanceof GeneralException &&
        error.status === SIGN_IN_ENDED_STATUS &&
        typeof token === 'string'
      ) {
        for (const listener of this.endedListeners) listener(method, token);
        throw new SignInEndedError();
      }
      throw mapFailure(error);
    }
  }

  /** Told of every call answered "this sign-in has ended", with the token it carried. */
  onSignInEnded(listener: SignInEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private logRequest(method: ClientMethod, url: string, form: URLSearchParams): void {
    const shown: string[] = [];
    form.forEach((value, name) => {
      if (SECRET_FIELDS.has(name)) return;
      shown.push(LENGTH_ONLY_FIELDS.has(name) ? `${name}: <${value.length} chars>` : `${name}: ${value}`);
    });
    debugLog(LINE);
    debugLog('🚀 HTTP POST REQUEST');
    debugLog(`Method: ${method}`);
    debugLog(`URL: ${url}`);
    debugLog(THIN);
    debugLog(`📤 Form Data: {${shown.join(', ')}}`);
    debugLog(LINE);
  }

  private logResponse(method: ClientMethod, status: number, body: string): void {
    debugLog(LINE);
    debugLog('📥 HTTP RESPONSE');
    debugLog(`Status Code: ${status}`);
    debugLog(THIN);
    debugLog(
      SECRET_REPLY_METHODS.has(method)
        ? `📥 Response Body: <${body.length} chars, not shown>`
        : `📥 Response Body: ${body}`,
    );
    debugLog(LINE);
  }
}

function shorten(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

function mapFailure(error: unknown): Error {
  if (error instanceof HttpTimeoutError) return new TimeoutException();
  if (error instanceof HttpSocketError) {
    debugLog(`📴 [SoapClient] SocketException: ${error.message}`);
    return new NoInternetException();
  }
  if (error instanceof NoInternetException) return error;
  const text = errorText(error);
  debugLog(`❌ ERROR: ${text}`);
  const status = error instanceof GeneralException ? error.status : undefined;
  return new GeneralException(`خطا در ارتباط با سرور: ${text}`, status);
}

/** The app's one client, on the configured base address. */
export const soapClient = new SoapClient({ baseUrl: settings.serviceBaseUrl });
