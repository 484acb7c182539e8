// What an operator action cannot do as asked. The command line prints the message; the console
// answers the kind as its HTTP status.
export type RefusalKind = 'invalid' | 'not_found' | 'conflict' | 'ahead_of_build';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** What the console needs to word the refusal itself. */
    readonly detail: Record<string, string> = {},
  ) {
    super(message);
  }
}
