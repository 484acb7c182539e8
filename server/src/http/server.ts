// The service's HTTP face: the remote methods, the health probe, the built app and dev routes.
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { registerConsole } from '../admin/web/routes';
import type { ServiceConfig } from '../config';
import { startCheckpointer } from '../db/checkpointer';
import { isBusy, storageFault, writeProbe } from '../db/database';
import { SqliteStore, type Store } from '../db/store';
import { localDateTime } from '../domain/localTime';
import { RateLimiter } from '../domain/rateLimiter';
import { learnerTurn } from '../domain/sql';
import { methods as allMethods } from '../methods';
import type {
  MethodCall,
  MethodDefinition,
  MethodTable,
  MethodTransaction,
  ServiceContext,
  ServiceLog,
  UserCall,
} from '../methods/types';
import { fitLearners, learnersToFit } from '../domain/memoryFit';
import { ReminderSender } from '../push/reminders';
import { vapidKeys } from '../push/vapid';
import type { SmsSender } from '../sms/smsSender';
import { apiKeyMatches, callerKey, userForToken } from '../wire/access';
import { compressReply } from './compression';
import { faultText, Health } from './health';
import { Fields, InputRefused, type RawFields } from '../wire/fields';
import { type Reply } from '../wire/xml';

export const METHOD_PATH = '/WebService/TamvikService.asmx';

// Every method's fields fit in a few kilobytes; a method that takes more (a receipt photo)
// names its own limit. A body over the limit is refused before it is read.
export const METHOD_BODY_LIMIT = 64 * 1024;

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Sent with the 401 that answers a missing, unknown, revoked or expired sign-in token. */
export const SIGN_IN_CHALLENGE = 'Token realm="tamvik"';

const BUSY_REASON = {
  sqlite: 'the database is locked by another connection',
  postgres: 'the database is busy (a lock held elsewhere, conflicting writes, or no free connection)',
} as const;

/** Seconds the app is told to wait after a write the storage refused (full, read-only). */
export const STORAGE_RETRY_AFTER_S = 30;

// The app is one origin: its own scripts only, no inline script, nothing fetched elsewhere.
// Inline styles stay allowed because the notice library adds its stylesheet at run time.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
} as const;

export interface ServerOptions {
  db: Store;
  config: ServiceConfig;
  sms: SmsSender;
  now?: () => Date;
  log?: ServiceLog;
  methods?: MethodTable;
}

export interface OutboxReader {
  lastCode(phone: string): Promise<string | undefined>;
}

function hasOutbox(sms: SmsSender): sms is SmsSender & OutboxReader {
  return typeof (sms as Partial<OutboxReader>).lastCode === 'function';
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A Host header naming this machine, so a page from elsewhere cannot reach dev routes by DNS tricks. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  const lower = name.toLowerCase();
  return lower === 'localhost' || lower === '[::1]' || /^127(\.\d{1,3}){3}$/.test(lower);
}

export { callerKey };

function isForm(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === FORM_TYPE;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db, config, sms } = options;
  if (config.apiKey === '') throw new Error('the service needs an API key');
  const methods = options.methods ?? allMethods;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.warn(line));
  const keys = await vapidKeys(db, config.push, config.dev, log);
  const context: ServiceContext = {
    db,
    config,
    sms,
    now,
    log,
    limiter: new RateLimiter(db),
    reminders: keys ? new ReminderSender({ db, config, keys, now, log }) : null,
  };
  const tokenLifetimeMs = config.tokenDays * 86_400_000;

  // With proxies in front, the client is the address the nearest trusted hop saw.
  const hops = config.trustProxy;
  const app = Fastify({ logger: false, trustProxy: hops > 0 ? (_address, hop) => hop < hops : false });
  await app.register(formbody);
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
  });

  // What no route answered itself (a body that does not parse, one too large, a fault): the
  // status and a plain word, never the error's message, code or stack.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const given = error.statusCode ?? 500;
    const status = given >= 400 && given < 500 ? given : isBusy(error) || storageFault(error) ? 503 : 500;
    if (status >= 500)
      context.log(
        `❌ [Service] ${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? String(error)}`,
      );
    if (status === 503) reply.header('retry-after', '1');
    const word = STATUS_CODES[status] ?? 'Error';
    if (request.url.startsWith('/admin/api/'))
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .send({ error: word.toLowerCase().replace(/\W+/g, '_') });
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(word);
  });

  // A pool that had to turn a request away is not trusted again for twice the wait it allows.
  const health = new Health(db, context.log, Math.max(1000, 2 * config.dbWaits.poolMs));
  await startUpkeep(app, context, health);
  if (context.reminders) startReminders(app, context.reminders, config.push.checkEveryMs, log);
  startMemoryFits(app, context);
  // PostgreSQL keeps its own log; only an SQLite file needs its log copied back.
  if (db instanceof SqliteStore) {
    const checkpointer = startCheckpointer(db.connection, context.log);
    app.addHook('onClose', () => checkpointer.stop());
  }

  const sendReply = async (reply: FastifyReply, result: Reply) => {
    const { body, encoding } = await compressReply(result, reply.request.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding);
    return reply
      .type('text/xml; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('vary', 'accept-encoding')
      .send(body);
  };
  const plain = (reply: FastifyReply, status: number, text: string) =>
    reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);

  // Runs before the body is read, so a JSON or multipart body costs nothing.
  const formOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isForm(request.headers['content-type'])) {
      return plain(reply, 415, `Send the fields as ${FORM_TYPE}`);
    }
  };

  const methodRoute =
    (name: string, definition: MethodDefinition) => async (request: FastifyRequest, reply: FastifyReply) => {
      const ip = request.ip;
      const refuse = (why: string, result: Reply) => {
        context.log(`⚠️ [Service] ${name} refused (${why}) from ${ip}`);
        return sendReply(reply, result);
      };
      try {
        const body = request.body;
        const fields = new Fields(body !== null && typeof body === 'object' ? (body as RawFields) : {});
        if (!apiKeyMatches(fields.raw1('apiKey'), config.apiKey))
          return refuse('wrong API key', definition.refused);
        const call: MethodCall = { ...context, method: name, fields, ip, caller: callerKey(ip) };
        const kind = definition.transaction ?? 'write';
        if (definition.access === 'key') {
          const result = await inTransaction(db, kind, undefined, () => definition.handle(call));
          if (kind === 'write') health.writeDone();
          return sendReply(reply, result);
        }
        // Before the method's own transaction, so that a locked database delays no read.
        const userId = await userForToken(db, fields.raw1('token'), {
          now: context.now(),
          lifetimeMs: tokenLifetimeMs,
          stamp: (at) => localDateTime(at, config.timeZone),
        });
        if (userId === null) {
          // Told apart from every other refusal, so the app asks the learner to sign in again.
          context.log(`⚠️ [Service] ${name} refused (no live token) from ${ip}`);
          return plain(reply.header('www-authenticate', SIGN_IN_CHALLENGE), 401, 'Sign-in ended');
        }
        const userCall: UserCall = { ...call, userId };
        const result = await inTransaction(db, kind, learnerTurn(userId), () => definition.handle(userCall));
        if (kind === 'write') health.writeDone();
        return sendReply(reply, result);
      } catch (error) {
        if (error instanceof InputRefused) {
          return refuse(`bad input ${error.message}`, definition.invalid ?? definition.refused);
        }
        if (isBusy(error)) {
          // Another connection holds the write lock (or, on PostgreSQL, conflicts went on past
          // the retries, or no connection was free): a temporary failure the app retries.
          context.log(`⚠️ [Service] ${name} answered 503: ${BUSY_REASON[db.engine]}`);
          return plain(reply.header('retry-after', '1'), 503, 'Busy, try again');
        }
        const fault = storageFault(error);
        if (fault) {
          // Reads go on; what the app sends stays queued on the phone until the storage has room.
          health.writeFailed(fault, `${name}: ${(error as Error).message.split('\n')[0]}`);
          return plain(reply.header('retry-after', String(STORAGE_RETRY_AFTER_S)), 503, faultText(fault));
        }
        context.log(`❌ [Service] ${name} failed: ${(error as Error).stack ?? String(error)}`);
        return plain(reply, 500, 'Internal error');
      }
    };

  for (const [name, definition] of Object.entries(methods)) {
    app.post(
      `${METHOD_PATH}/${name}`,
      { bodyLimit: definition.bodyLimit ?? METHOD_BODY_LIMIT, onRequest: formOnly },
      methodRoute(name, definition),
    );
  }
  app.post<{ Params: { method: string } }>(
    `${METHOD_PATH}/:method`,
    { bodyLimit: METHOD_BODY_LIMIT },
    async (request, reply) => plain(reply, 404, `Unknown method: ${request.params.method}`),
  );

  // Readiness from what the probe and the requests have seen: it never waits for the database.
  app.get('/healthz', async (_request, reply) => {
    const { ready, reason } = health.readiness();
    return plain(reply, ready ? 200 : 503, reason);
  });

  if (config.dev && hasOutbox(sms)) {
    app.get<{ Params: { phone: string } }>('/dev/sms-outbox/:phone', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
        return reply.code(404).send();
      }
      const code = await sms.lastCode(request.params.phone);
      if (code === undefined) return plain(reply, 404, '');
      return plain(reply, 200, code);
    });
  }

  registerConsole(app, { db, config, now: context.now, log: context.log, storage: health });
  await registerApp(app, config.appDir);
  return app;
}

/**
 * Runs a method's work in the transaction its definition asks for: a method is one unit of
 * work. A writing method takes the turn `turn` names first, so that two requests of one learner
 * never interleave, on any instance (SQLite's transactions take turns anyway).
 */
function inTransaction<T>(
  db: Store,
  kind: MethodTransaction,
  turn: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  if (kind === false) return work();
  if (kind === 'write') return db.transaction(work, { turn });
  // A read needs no turn: it sees one state of the database and waits for no writer.
  return db.readTransaction(work);
}

const PURGE_EVERY_MS = 60_000;

/**
 * A small write on a timer tells /healthz whether the database takes writes; the same timer
 * drops expired sign-in codes and rate events.
 */
async function startUpkeep(app: FastifyInstance, context: ServiceContext, health: Health): Promise<void> {
  const { db, log, now } = context;
  let lastPurge = 0;
  let lastProblem = '';
  // SQLite's probe never waits for a lock. The PostgreSQL probe row is shared by every
  // instance, so a probe waits a moment for another instance's, which holds up nothing else.
  const waitMs = db.engine === 'postgres' ? Math.min(1000, context.config.healthProbeMs) : 0;
  const run = async () => {
    const at = now().getTime();
    let problem = '';
    let writable = false;
    try {
      // Read before the probe: a fault met while it runs is for the next probe to check.
      const room = health.wantsRoom;
      writable = await writeProbe(db, at, waitMs, { room });
      if (writable) health.probeDone(room);
      else {
        problem = 'locked by another connection';
        health.probeFailed(problem);
      }
    } catch (error) {
      problem = (error as Error).message.split('\n')[0];
      health.probeFailed(problem, error);
      // A storage fault is logged by the health record, once a minute at most.
      if (storageFault(error)) problem = lastProblem;
    }
    if (problem !== lastProblem) {
      log(
        problem
          ? `⚠️ [Service] The database cannot take writes: ${problem}`
          : '✅ [Service] The database takes writes again',
      );
      lastProblem = problem;
    }
    if (writable && at - lastPurge >= PURGE_EVERY_MS) {
      try {
        await db.transaction(async () => {
          await db.run('DELETE FROM sign_in_codes WHERE expires_ms <= ?', at);
          await context.limiter.purge(at);
        });
        lastPurge = at;
      } catch (error) {
        if (!isBusy(error) && !storageFault(error))
          log(`❌ [Service] Purge failed: ${(error as Error).message}`);
      }
    }
  };
  // One round at a time: a round still waiting for a slow database lets the next one pass.
  let round: Promise<void> | undefined = run();
  await round;
  round = undefined;
  const timer = setInterval(() => {
    round ??= run().finally(() => (round = undefined));
  }, context.config.healthProbeMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await round;
  });
}

/**
 * The memory model's daily fit: learners who use it and answered since their last fit get
 * their weights fitted again, one after another, the fit yielding to requests as it goes.
 */
function startMemoryFits(app: FastifyInstance, context: ServiceContext): void {
  const { db, config, log } = context;
  if (config.memoryFitEveryMs <= 0) return;
  let round: Promise<void> | undefined;
  const run = async () => {
    const at = localDateTime(context.now(), config.timeZone);
    const fitted = await fitLearners(db, await learnersToFit(db), at);
    if (fitted > 0) log(`🧠 [Scheduler] Fitted the memory model of ${fitted} learner(s)`);
  };
  const timer = setInterval(() => {
    round ??= run()
      .catch((error: unknown) => {
        if (!isBusy(error)) log(`❌ [Scheduler] Fitting failed: ${(error as Error).message}`);
      })
      .finally(() => (round = undefined));
  }, config.memoryFitEveryMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await round;
  });
}

/** The reminder sender's rounds, one at a time, until the server closes. */
function startReminders(
  app: FastifyInstance,
  sender: ReminderSender,
  everyMs: number,
  log: ServiceLog,
): void {
  if (everyMs <= 0) return;
  let round: Promise<void> | undefined;
  const timer = setInterval(() => {
    round ??= sender
      .round()
      .catch((error: unknown) => {
        if (!isBusy(error)) log(`❌ [Reminders] Round failed: ${(error as Error).message}`);
      })
      .finally(() => (round = undefined));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await round;
  });
}

async function registerApp(app: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');
  if (existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: ['index.html'],
      // The build writes .br and .gz beside its text files; browsers that take them get them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(appDir, filePath).split(path.sep).join('/');
        // Hashed build output never changes; the shell and the worker must always be fresh.
        if (relative.startsWith('assets/'))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/WebService/') &&
      !url.startsWith('/dev/') &&
      !path.posix.extname(url);
    if (isPage && existsSync(indexFile)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
