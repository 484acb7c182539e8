// How sign-in codes leave the service. Each provider is one module implementing SmsSender;
// index.ts picks the one the settings name.

export interface SmsSender {
  /** Resolves once the provider has taken the message; rejects when it was not sent. */
  sendCode(phone: string, code: string): Promise<void>;
}

/** The message a learner receives: the configured text with "{code}" replaced. */
export function messageText(template: string, code: string): string {
  return template.split('{code}').join(code);
}

/** A number as logs may show it: "0912***4567". */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return '***';
  return `${phone.slice(0, 4)}***${phone.slice(-4)}`;
}
