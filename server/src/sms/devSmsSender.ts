import type { SmsSender } from './smsSender';

/** Prints each code on the console and keeps the last one per number for the dev outbox. */
export class DevSmsSender implements SmsSender {
  private readonly lastCodes = new Map<string, string>();

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.lastCodes.set(phone, code);
    this.print(`SMS ${phone} ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }
}
