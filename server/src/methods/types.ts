// What every remote method is made of: who may call it, what a refused caller gets, the work.
import type { ServiceConfig } from '../config';
import type { Db } from '../db/database';
import type { RateLimiter } from '../domain/rateLimiter';
import type { Fields } from '../http/fields';
import type { Reply } from '../http/xml';
import type { SmsSender } from '../sms/smsSender';

export type ServiceLog = (line: string) => void;

export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  sms: SmsSender;
  /** The current moment; tests move it to cross days. */
  now: () => Date;
  log: ServiceLog;
  /** Counted limits: sign-in per number, address and overall; writes per learner. */
  limiter: RateLimiter;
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

export type MethodDefinition =
  | {
      /** Needs only the API key (sign-in and version methods). */
      access: 'key';
      /** Reply to a wrong key; also to refused input unless `invalid` is given. */
      refused: Reply;
      invalid?: Reply;
      /** Largest request body in bytes (64 KB unless given). */
      bodyLimit?: number;
      handle: (call: MethodCall) => Reply | Promise<Reply>;
    }
  | {
      /** Needs the API key and a live sign-in token. */
      access: 'user';
      refused: Reply;
      invalid?: Reply;
      bodyLimit?: number;
      handle: (call: UserCall) => Reply | Promise<Reply>;
    };

export type MethodTable = Record<string, MethodDefinition>;
