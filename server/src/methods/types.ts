// What every remote method is made of: who may call it, what a refused caller gets, the work.
import type { ServiceConfig } from '../config';
import type { Store } from '../db/store';
import type { RateLimiter } from '../domain/rateLimiter';
import type { Fields } from '../wire/fields';
import type { Reply } from '../wire/xml';
import type { ReminderSender } from '../push/reminders';
import type { SmsSender } from '../sms/smsSender';

export type ServiceLog = (line: string) => void;

export interface ServiceContext {
  db: Store;
  config: ServiceConfig;
  sms: SmsSender;
  /** The current moment; tests move it to cross days. */
  now: () => Date;
  log: ServiceLog;
  /** Counted limits: sign-in per number, address and overall; writes per learner. */
  limiter: RateLimiter;
  /** The daily reminder sender; null when this service has no VAPID keys. */
  reminders: ReminderSender | null;
}

export interface MethodCall extends ServiceContext {
  method: string;
  fields: Fields;
  ip: string;
  /** What per-caller limits count by: the address, or its /64 network for IPv6. */
  caller: string;
}

export interface UserCall extends MethodCall {
  userId: number;
}

/**
 * The transaction a method's work runs in. 'write' (the default) takes the write lock first.
 * 'read' is for work that never writes: it sees one state of the database throughout and waits
 * for no write lock (on PostgreSQL a write in it fails). false: no transaction around the work,
 * which opens its own: it sends a message over the network, or commits in its own way.
 */
export type MethodTransaction = 'write' | 'read' | false;

interface MethodCommon {
  /** Reply to a wrong key; also to refused input unless `invalid` is given. */
  refused: Reply;
  invalid?: Reply;
  /** Largest request body in bytes (64 KB unless given). */
  bodyLimit?: number;
  transaction?: MethodTransaction;
}

export type MethodDefinition =
  | (MethodCommon & {
      /** Needs only the API key (sign-in and version methods). */
      access: 'key';
      handle: (call: MethodCall) => Promise<Reply>;
    })
  | (MethodCommon & {
      /** Needs the API key and a live sign-in token. */
      access: 'user';
      handle: (call: UserCall) => Promise<Reply>;
    });

export type MethodTable = Record<string, MethodDefinition>;
