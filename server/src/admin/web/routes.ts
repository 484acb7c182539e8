// The operator console's JSON routes under /admin/api/ and its page under /admin/.
// Every route but the sign-in needs a live session; every change also needs the session's
// CSRF token in a header and a JSON body, so a page on another site can neither read nor change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServiceConfig } from '../../config';
import { isBusy, storageFault, type StorageFault } from '../../db/database';
import type { Store } from '../../db/store';
import { callerKey } from '../../wire/access';
import { localDateTime, localDay } from '../../domain/localTime';
import type { ServiceLog } from '../../methods/types';
import { recentAudit, type Actor } from '../audit';
import { findLearner, revokeSignIns } from '../learners';
import { notifyLearners } from '../notices';
import {
  csrfTokenFor,
  csrfTokenMatches,
  endSession,
  operatorForSession,
  SESSION_LIFETIME_MS,
  signInOperator,
} from '../operators';
import { overview } from '../overview';
import { approvePurchase, decidedPurchases, pendingPurchases, receiptOf, rejectPurchase } from '../purchases';
import { Refusal } from '../refusal';
import { listReleases, publishVersion, servedWebBuild, withdrawVersion } from '../versions';
import { clearSessionCookie, CSRF_HEADER, sessionTokenOf, setSessionCookie } from './session';

/**
 * Shared by the routes, the filter in the onRoute hook and the catch-all, so a change of prefix
 * moves them together.
 */
export const CONSOLE_API = '/admin/api';

export interface ConsoleOptions {
  db: Store;
  config: ServiceConfig;
  now: () => Date;
  log: ServiceLog;
  /** Told of writes the storage refused and of writes that worked, as the methods' route does. */
  storage?: {
    writeFailed(fault: StorageFault, detail?: string): void;
    writeDone(): void;
  };
}

/** Seconds to wait after the database was busy, and after the storage refused a write. */
const BUSY_RETRY_AFTER_S = 1;
const STORAGE_RETRY_AFTER_S = 30;

/**
 * Parsed JSON whose fields are unknown until a handler checks them, mostly through text().
 */
type Body = Record<string, unknown>;

/**
 * What a handler receives once the guards have passed: `actor` comes from a live session, while
 * `body` and the URL parameters are still unchecked.
 */
interface Call {
  request: FastifyRequest<{ Params: Record<string, string>; Querystring: Record<string, string> }>;
  reply: FastifyReply;
  actor: Actor;
  sessionToken: string;
  body: Body;
  /** the service's local time, as every stored time is written */
  at: string;
}

const STATUS = { invalid: 400, not_found: 404, conflict: 409, ahead_of_build: 409 } as const;

/** A string field of the JSON body, at most `max` characters; absent is "". */
function text(body: Body, name: string, max: number): string {
  // An explicit null is read as "" too; a number, boolean or object is refused rather than
  // converted.
  const value = body[name] ?? '';
  if (typeof value !== 'string') throw new Refusal('invalid', `${name} must be text`);
  if ([...value].length > max) throw new Refusal('invalid', `${name} holds at most ${max} characters`);
  return value;
}

/**
 * Twelve digits stay far below 2^53, so Number keeps the id exact. A malformed id is answered like
 * an unknown one, with 404.
 */
function requestId(call: Call): number {
  const id = call.request.params.id ?? '';
  if (!/^\d{1,12}$/.test(id)) throw new Refusal('not_found', 'no such purchase request');
  return Number(id);
}

/**
 * The same shape notifyLearners asks of a target. Here a mismatch is refused as invalid, which
 * becomes a 400.
 */
function phone(call: Call): string {
  const value = call.request.params.phone ?? '';
  if (!/^09\d{9}$/.test(value)) throw new Refusal('invalid', 'a number such as 09121234567');
  return value;
}

/**
 * Keyed by server instance, so several servers in one process keep separate lists, and weakly, so
 * a list does not keep its server alive.
 */
const routesOf = new WeakMap<FastifyInstance, string[]>();

/** "GET /admin/api/overview" for every console route the server answers (for tests). */
export function consoleRoutes(app: FastifyInstance): readonly string[] {
  return routesOf.get(app) ?? [];
}

export function registerConsole(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, config, now, log, storage } = options;
  const registered: string[] = [];
  routesOf.set(app, registered);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${CONSOLE_API}/`) || route.url.endsWith('*')) return;
    for (const method of [route.method].flat())
      if (method !== 'HEAD') registered.push(`${method} ${route.url}`);
  });

  const stamp = () => localDateTime(now(), config.timeZone);
  const fail = (reply: FastifyReply, status: number, error: string, extra: Body = {}) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .send({ error, ...extra });

  // A database that is busy or refuses writes answers as the methods' route does: 503 with
  // Retry-After, and a code the page words in Persian; nothing of the driver's error goes out.
  const failed = (reply: FastifyReply, where: string, error: unknown) => {
    if (isBusy(error)) {
      log(`⚠️ [Console] ${where} answered 503: the database is busy`);
      return fail(reply.header('retry-after', String(BUSY_RETRY_AFTER_S)), 503, 'busy');
    }
    const fault = storageFault(error);
    if (fault) {
      storage?.writeFailed(fault, `${where}: ${(error as Error).message.split('\n')[0]}`);
      return fail(
        reply.header('retry-after', String(STORAGE_RETRY_AFTER_S)),
        503,
        fault === 'full' ? 'storage_full' : 'storage_unavailable',
      );
    }
    log(`❌ [Console] ${where} failed: ${(error as Error).stack ?? String(error)}`);
    return fail(reply, 500, 'internal');
  };

  type Handler = (call: Call) => unknown;
  const route = (method: 'GET' | 'POST', url: string, guard: 'session' | 'change', handle: Handler) => {
    app.route({
      method,
      url: `${CONSOLE_API}${url}`,
      handler: async (request, reply) => {
        const sessionToken = sessionTokenOf(request) ?? '';
        let actor: Actor | null;
        try {
          actor = await operatorForSession(db, sessionToken, now().getTime());
        } catch (error) {
          return failed(reply, `${method} ${url}`, error);
        }
        if (!actor) return fail(reply, 401, 'no_session');
        if (guard === 'change') {
          if (!csrfTokenMatches(sessionToken, request.headers[CSRF_HEADER] as string | undefined))
            return fail(reply, 403, 'bad_csrf_token');
          if (!(request.headers['content-type'] ?? '').startsWith('application/json'))
            return fail(reply, 415, 'json_only');
        }
        const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Body;
        try {
          const result = await handle({
            request: request as Call['request'],
            reply,
            actor,
            sessionToken,
            body,
            at: stamp(),
          });
          if (method === 'POST') storage?.writeDone();
          if (reply.sent) return reply;
          return reply.header('cache-control', 'no-store').send(result ?? { ok: true });
        } catch (error) {
          if (error instanceof Refusal)
            return fail(reply, STATUS[error.kind], error.kind, { message: error.message, ...error.detail });
          return failed(reply, `${method} ${url}`, error);
        }
      },
    });
  };

  app.post(`${CONSOLE_API}/sign-in`, async (request, reply) => {
    if (!(request.headers['content-type'] ?? '').startsWith('application/json'))
      return fail(reply, 415, 'json_only');
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Body;
    const name = typeof body.name === 'string' ? body.name.trim().slice(0, 64) : '';
    const password = typeof body.password === 'string' ? body.password.slice(0, 256) : '';
    let result: Awaited<ReturnType<typeof signInOperator>>;
    try {
      result = await signInOperator(db, name, password, now().getTime(), stamp(), callerKey(request.ip));
    } catch (error) {
      return failed(reply, 'sign-in', error);
    }
    if (!result.ok) {
      log(
        `⚠️ [Console] sign-in refused (${result.reason}) for "${JSON.stringify(name).slice(1, -1)}" from ${request.ip}`,
      );
      if (result.reason === 'locked') {
        const retryAfterSeconds = Math.max(1, Math.ceil((result.retryAfterMs ?? 0) / 1000));
        return fail(reply.header('retry-after', String(retryAfterSeconds)), 429, 'locked', {
          retryAfterSeconds,
        });
      }
      return fail(reply, 401, 'wrong_name_or_password');
    }
    setSessionCookie(request, reply, result.token, SESSION_LIFETIME_MS);
    return reply
      .header('cache-control', 'no-store')
      .send({ operator: result.operator.name, csrfToken: csrfTokenFor(result.token) });
  });

  route('GET', '/session', 'session', ({ actor, sessionToken }) => ({
    operator: actor.name,
    csrfToken: csrfTokenFor(sessionToken),
  }));

  route('POST', '/sign-out', 'change', async ({ request, reply, actor, sessionToken, at }) => {
    await endSession(db, actor, sessionToken, at);
    clearSessionCookie(request, reply);
    return { ok: true };
  });

  route('GET', '/overview', 'session', () => overview(db, localDay(now(), config.timeZone), now().getTime()));

  route('GET', '/purchases/pending', 'session', async ({ at }) => ({
    now: at,
    requests: await pendingPurchases(db),
  }));

  route('GET', '/purchases/decided', 'session', async () => ({ requests: await decidedPurchases(db) }));

  route('GET', '/purchases/:id/receipt', 'session', async (call) => {
    const receipt = await receiptOf(db, requestId(call));
    if (!receipt) throw new Refusal('not_found', 'no such purchase request');
    const extension = receipt.mime === 'image/png' ? 'png' : 'jpg';
    return call.reply
      .type(receipt.mime)
      .header('content-disposition', `inline; filename="receipt-${call.request.params.id}.${extension}"`)
      .header('cache-control', 'private, no-store')
      .send(receipt.bytes);
  });

  route('POST', '/purchases/:id/approve', 'change', async (call) => {
    const { request, categories } = await approvePurchase(db, call.actor, requestId(call), call.at);
    return { id: request.id, categories };
  });

  route('POST', '/purchases/:id/reject', 'change', async (call) => {
    const request = await rejectPurchase(
      db,
      call.actor,
      requestId(call),
      text(call.body, 'reason', 1000),
      call.at,
    );
    return { id: request.id };
  });

  route('POST', '/notifications', 'change', ({ actor, body, at }) =>
    notifyLearners(
      db,
      actor,
      text(body, 'target', 20).trim(),
      text(body, 'title', 1000),
      text(body, 'message', 5000),
      at,
    ),
  );

  route('GET', '/versions', 'session', async () => ({ releases: await listReleases(db) }));

  route('POST', '/versions', 'change', async ({ actor, body, at }) => {
    if (typeof body.forced !== 'boolean') throw new Refusal('invalid', 'forced must be true or false');
    const aheadOfBuild = body.aheadOfBuild === true;
    const platform = text(body, 'platform', 20);
    const { warning } = await publishVersion(
      db,
      actor,
      {
        platform,
        version: text(body, 'version', 30).trim(),
        forced: body.forced,
        links: {
          bazaar: text(body, 'bazaar', 500),
          myket: text(body, 'myket', 500),
          direct: text(body, 'direct', 500),
          fallback: text(body, 'fallback', 500),
        },
        notes: text(body, 'notes', 5000),
      },
      at,
      { served: platform === 'web' ? servedWebBuild(config.appDir) : undefined, aheadOfBuild },
    );
    return { ok: true, aheadOfBuild: warning !== undefined };
  });

  route('POST', '/versions/withdraw', 'change', async ({ actor, body, at }) => {
    const withdrawn = await withdrawVersion(
      db,
      actor,
      text(body, 'platform', 20),
      text(body, 'version', 30).trim(),
      at,
    );
    return { ok: true, ...withdrawn };
  });

  route('GET', '/learners/:phone', 'session', (call) =>
    findLearner(db, phone(call), now().getTime() - config.tokenDays * 86_400_000),
  );

  route('POST', '/learners/:phone/revoke', 'change', (call) =>
    revokeSignIns(db, call.actor, phone(call), call.at),
  );

  route('GET', '/audit', 'session', async () => ({ entries: await recentAudit(db) }));

  app.all(`${CONSOLE_API}/*`, async (_request, reply) => fail(reply, 404, 'no_such_route'));

  // The console page: one HTML file for every path under /admin/.
  const page = path.join(config.appDir, 'admin.html');
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  const sendPage = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(page)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(await readFile(page));
  };
  app.get('/admin/', sendPage);
  app.get('/admin/*', sendPage);
}
