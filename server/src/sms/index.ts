// Picks the SMS sender the settings ask for. A new provider is one more module implementing
// SmsSender, chosen here (see server/README.md).
import type { ServiceConfig } from '../config';
import type { Queries } from '../db/store';
import { DevSmsSender } from './devSmsSender';
import { HttpSmsSender } from './httpSmsSender';
import type { SmsSender } from './smsSender';

/** The gateway when one is set, else the development outbox (kept in `db`); none outside development mode. */
export function createSmsSender(config: ServiceConfig, db: Queries): SmsSender | undefined {
  if (config.sms.url !== '') return new HttpSmsSender(config.sms);
  if (config.dev) return new DevSmsSender(db);
  return undefined;
}
