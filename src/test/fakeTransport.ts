import {
  HttpSocketError,
  HttpTimeoutError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from '../platform/httpTransport';

export interface ScriptedReply {
  status?: number;
  /** "text/xml; charset=utf-8" unless given. */
  contentType?: string;
  body: string | Uint8Array;
}

/** A reply, or a failure: no network, the time limit, or any other error. */
export type FakeReply = ScriptedReply | 'offline' | 'timeout' | Error;

export interface RecordedCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
  /** The same fields as an object, for quick lookups. */
  form: Record<string, string>;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A list reply as the service writes it. */
export function xmlArrayOfString(texts: readonly string[]): string {
  const items = texts.map((text) => `<string>${escape(text)}</string>`).join('');
  return `<?xml version="1.0" encoding="utf-8"?>\n<ArrayOfString xmlns="http://tempuri.org/">${items}</ArrayOfString>`;
}

/** A single-text reply as the service writes it. */
export function xmlString(text: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">${escape(text)}</string>`;
}

/**
 * Answers calls by method name from scripted replies. Replies for a method are used in
 * order and the last one repeats; a method with no script fails the call loudly.
 */
export class FakeTransport implements HttpTransport {
  readonly calls: RecordedCall[] = [];
  private readonly scripts = new Map<string, FakeReply[]>();
  private fallback: FakeReply | null = null;

  reply(method: string, ...replies: FakeReply[]): this {
    this.scripts.set(method, replies);
    return this;
  }

  /** The method answers with these record texts. */
  replyStrings(method: string, texts: readonly string[]): this {
    return this.reply(method, { body: xmlArrayOfString(texts) });
  }

  /** The method answers with one text, e.g. "true" or a new id. */
  replyString(method: string, text: string): this {
    return this.reply(method, { body: xmlString(text) });
  }

  /** Every method without a script of its own gets this reply (e.g. 'offline'). */
  replyToAll(reply: FakeReply | null): this {
    this.fallback = reply;
    return this;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async post(request: HttpRequest): Promise<HttpReply> {
    const method = decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? '');
    const fields = [...new URLSearchParams(request.body)];
    this.calls.push({
      method,
      url: request.url,
      headers: request.headers,
      fields,
      form: Object.fromEntries(fields),
    });
    const script = this.scripts.get(method);
    const reply =
      script && script.length > 0 ? (script.length > 1 ? script.shift()! : script[0]) : this.fallback;
    if (reply === null) throw new Error(`FakeTransport: no reply scripted for ${method}`);
    if (reply === 'offline') throw new HttpSocketError('fake network is off');
    if (reply === 'timeout') throw new HttpTimeoutError(request.timeoutMs);
    if (reply instanceof Error) throw reply;
    const body = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
    return {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'text/xml; charset=utf-8' },
      body,
    };
  }
}
