// Sends codes through an HTTP gateway: POST {"to", "text"} as JSON, with a bearer token when
// one is set. Any 2xx answer means sent; anything else, or no answer in time, means not sent.
import { messageText, type SmsSender } from './smsSender';

export interface HttpSmsOptions {
  url: string;
  token: string;
  text: string;
  timeoutMs: number;
}

export class SmsNotSent extends Error {}

export class HttpSmsSender implements SmsSender {
  constructor(private readonly options: HttpSmsOptions) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options.token !== '') headers.authorization = `Bearer ${this.options.token}`;
    let response: Response;
    try {
      response = await fetch(this.options.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: phone, text: messageText(this.options.text, code) }),
        signal: AbortSignal.timeout(this.options.timeoutMs),
        // A redirect is an answer that is not 2xx: the message is not sent anywhere else.
        redirect: 'manual',
      });
    } catch (error) {
      // The error's text may quote the request; only its kind is passed on.
      const name = (error as Error).name;
      throw new SmsNotSent(
        name === 'TimeoutError'
          ? `no answer within ${this.options.timeoutMs} ms`
          : `gateway unreachable (${name})`,
      );
    }
    // The body may echo the message, and with it the code: it is read and dropped.
    await response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) {
      throw new SmsNotSent(`gateway answered HTTP ${response.status}`);
    }
  }
}
