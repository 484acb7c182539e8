import type { Queries } from '../db/store';
import type { SmsSender } from './smsSender';

/**
 * Prints each code on the console and keeps the last one per number for the dev outbox, in the
 * database: a code sent through one instance of the service is read through any other.
 */
export class DevSmsSender implements SmsSender {
  constructor(
    private readonly db: Queries,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    await this.db.run(
      `INSERT INTO dev_outbox (phone, code, sent_ms) VALUES (?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_ms = excluded.sent_ms`,
      phone,
      code,
      Date.now(),
    );
    this.print(`SMS ${phone} ${code}`);
  }

  async lastCode(phone: string): Promise<string | undefined> {
    return this.db.value<string>('SELECT code FROM dev_outbox WHERE phone = ?', phone);
  }
}
