// What an operator action cannot do as asked. The command line prints the message; the console
// answers the kind as its HTTP status.
export type RefusalKind = 'invalid' | 'not_found' | 'conflict';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}
