// The service's HTTP face: the remote methods, the health probe, the built app and dev routes.
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { registerConsole } from '../admin/web/routes';
import type { ServiceConfig } from '../config';
import type { Db } from '../db/database';
import { RateLimiter } from '../domain/rateLimiter';
import { methods as allMethods } from '../methods';
import type { MethodCall, MethodTable, ServiceContext, ServiceLog, UserCall } from '../methods/types';
import type { SmsSender } from '../sms/smsSender';
import { apiKeyMatches, userForToken } from './access';
import { Fields, InputRefused, type RawFields } from './fields';
import { writeReply, type Reply } from './xml';

export const METHOD_PATH = '/WebService/TamvikService.asmx';

// A receipt photo of up to 2 MB arrives as Base64 (about 2.8 MB) beside a few short fields.
const METHOD_BODY_LIMIT = 3.5 * 1024 * 1024;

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
  db: Db;
  config: ServiceConfig;
  sms: SmsSender;
  now?: () => Date;
  log?: ServiceLog;
  methods?: MethodTable;
}

export interface OutboxReader {
  lastCode(phone: string): string | undefined;
}

function hasOutbox(sms: SmsSender): sms is SmsSender & OutboxReader {
  return typeof (sms as Partial<OutboxReader>).lastCode === 'function';
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db, config, sms } = options;
  const methods = options.methods ?? allMethods;
  const context: ServiceContext = {
    db,
    config,
    sms,
    now: options.now ?? (() => new Date()),
    log: options.log ?? ((line) => console.warn(line)),
    limiter: new RateLimiter(),
  };

  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
  });

  const sendReply = (reply: FastifyReply, result: Reply) =>
    reply.type('text/xml; charset=utf-8').header('cache-control', 'no-store').send(writeReply(result));

  app.post<{ Params: { method: string } }>(
    `${METHOD_PATH}/:method`,
    { bodyLimit: METHOD_BODY_LIMIT },
    async (request, reply) => {
      const name = request.params.method;
      const definition = Object.hasOwn(methods, name) ? methods[name] : undefined;
      if (!definition) {
        return reply.code(404).type('text/plain; charset=utf-8').send(`Unknown method: ${name}`);
      }
      const fields = new Fields((request.body ?? {}) as RawFields);
      const ip = request.socket.remoteAddress ?? '';
      const refuse = (why: string, result: Reply) => {
        context.log(`⚠️ [Service] ${name} refused (${why}) from ${ip}`);
        return sendReply(reply, result);
      };

      if (!apiKeyMatches(fields.raw1('apiKey'), config.apiKey))
        return refuse('wrong API key', definition.refused);

      const call: MethodCall = { ...context, method: name, fields, ip };
      try {
        if (definition.access === 'key') return sendReply(reply, await definition.handle(call));
        const userId = userForToken(db, fields.raw1('token'));
        if (userId === null) return refuse('no live token', definition.refused);
        const userCall: UserCall = { ...call, userId };
        return sendReply(reply, await definition.handle(userCall));
      } catch (error) {
        if (error instanceof InputRefused) {
          return refuse(`bad input ${error.message}`, definition.invalid ?? definition.refused);
        }
        context.log(`❌ [Service] ${name} failed: ${(error as Error).stack ?? String(error)}`);
        return reply.code(500).type('text/plain; charset=utf-8').send('Internal error');
      }
    },
  );

  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'),
  );

  if (config.dev && hasOutbox(sms)) {
    app.get<{ Params: { phone: string } }>('/dev/sms-outbox/:phone', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send();
      const code = sms.lastCode(request.params.phone);
      if (code === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('');
      return reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(code);
    });
  }

  registerConsole(app, { db, config, now: context.now, log: context.log });
  await registerApp(app, config.appDir);
  return app;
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
