// Test double for the service's wire: a fake HTTP transport that answers each method with
// the XML the real service sends, and an in-memory store behind the app's StorageService.
import { HttpSocketError, setHttpTransport, type HttpReply } from '../../platform/httpTransport';
import { setDebugSink } from '../../platform/debugLog';
import type { JsonValue, KeyValueStore } from '../../platform/keyValueStore';
import { storageService } from '../storageService';

export type WireReply = string[] | { single: string } | 'offline' | { status: number; body: string };

export interface WireCall {
  method: string;
  fields: Record<string, string>;
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function xmlOf(reply: string[] | { single: string }): string {
  const head = '<?xml version="1.0" encoding="utf-8"?>';
  if (Array.isArray(reply)) {
    const items = reply.map((text) => `<string>${escapeXml(text)}</string>`).join('');
    return `${head}<ArrayOfString xmlns="http://tempuri.org/">${items}</ArrayOfString>`;
  }
  return `${head}<string xmlns="http://tempuri.org/">${escapeXml(reply.single)}</string>`;
}

class MemoryStore implements KeyValueStore {
  readonly memory = new Map<string, JsonValue>();
  failWrites = false;
  async init() {}
  get(key: string) {
    const value = this.memory.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }
  keys() {
    return [...this.memory.keys()];
  }
  async set(key: string, value: JsonValue) {
    if (this.failWrites) throw new Error('disk full');
    this.memory.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.memory.delete(key);
  }
  async removeMany(keys: readonly string[]) {
    for (const key of keys) this.memory.delete(key);
  }
  async clear() {
    this.memory.clear();
  }
}

/**
 * Installs the fake wire and a fresh store signed in with `token` (none when undefined).
 * `replies` maps a method name to its reply, or to a function of the call for varying ones.
 */
export async function installServiceWire(options: {
  token?: string;
  replies?: Record<string, WireReply | ((call: WireCall) => WireReply)>;
}) {
  setDebugSink(null);
  const store = new MemoryStore();
  await storageService.init(store);
  if (options.token !== undefined) await storageService.saveToken(options.token);
  const replies = { ...options.replies };
  const calls: WireCall[] = [];

  setHttpTransport({
    async post(request): Promise<HttpReply> {
      const method = request.url.slice(request.url.lastIndexOf('/') + 1);
      const call = { method, fields: Object.fromEntries(new URLSearchParams(request.body)) };
      calls.push(call);
      const configured = replies[method];
      const reply = typeof configured === 'function' ? configured(call) : (configured ?? []);
      if (reply === 'offline') throw new HttpSocketError('Failed to fetch');
      const [status, body] = 'status' in reply ? [reply.status, reply.body] : [200, xmlOf(reply)];
      return {
        status,
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: new TextEncoder().encode(body),
      };
    },
  });

  return {
    store,
    calls,
    /** Changes a method's reply for the rest of the test. */
    reply(method: string, reply: WireReply | ((call: WireCall) => WireReply)) {
      replies[method] = reply;
    },
    callsOf: (method: string) => calls.filter((call) => call.method === method),
  };
}

export function uninstallServiceWire(): void {
  setHttpTransport(null);
}
