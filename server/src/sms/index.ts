// Picks the SMS sender the settings ask for. A new provider is one more module implementing
// SmsSender, chosen here (see server/README.md).
import type { ServiceConfig } from '../config';
import { DevSmsSender } from './devSmsSender';
import { HttpSmsSender } from './httpSmsSender';
import type { SmsSender } from './smsSender';

/** The gateway when one is set, else the development outbox; none outside development mode. */
export function createSmsSender(config: ServiceConfig): SmsSender | undefined {
  if (config.sms.url !== '') return new HttpSmsSender(config.sms);
  if (config.dev) return new DevSmsSender();
  return undefined;
}
