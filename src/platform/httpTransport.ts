/** A form post as the service client sends it. */
export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Limit for the whole exchange, the complete reply body included. */
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The limit ran out before the whole reply arrived. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`no complete reply within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request never reached a server: no network, refused, reset, name not found. */
export class HttpSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpSocketError';
  }
}

export interface HttpTransport {
  post(request: HttpRequest): Promise<HttpReply>;
}

function socketMessage(error: TypeError): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const detail = cause?.code ?? cause?.message;
  return detail ? `${error.message} (${detail})` : error.message;
}

/** fetch-based transport: one request per call, aborted when the limit runs out. */
export const fetchTransport: HttpTransport = {
  async post(request) {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      // fetch reports every network-level failure as a TypeError.
      if (error instanceof TypeError) throw new HttpSocketError(socketMessage(error));
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};

let current: HttpTransport = fetchTransport;

export const httpTransport: HttpTransport = {
  post: (request) => current.post(request),
};

/** Installs a transport (tests); null restores fetch. */
export function setHttpTransport(replacement: HttpTransport | null): void {
  current = replacement ?? fetchTransport;
}
