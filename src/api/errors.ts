export const NO_INTERNET_MESSAGE = 'اتصال اینترنت قطع است';
/** The network works, the service does not answer: checking the Wi-Fi would not help. */
export const SERVICE_DOWN_MESSAGE = 'سرور در دسترس نیست؛ کمی بعد دوباره امتحان کن';
export const TIMEOUT_MESSAGE = 'زمان پاسخ‌دهی سرور به پایان رسید';

/** The service could not be reached at all; services answer from their cache. */
export class NoInternetException extends Error {
  constructor() {
    super(NO_INTERNET_MESSAGE);
    this.name = 'NoInternetException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The service took longer than the call's limit. */
export class TimeoutException extends Error {
  constructor(message: string = TIMEOUT_MESSAGE) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** Any failure that carries a message: transport, record parsers, unexpected replies. */
export class GeneralException extends Error {
  /** The HTTP status when the service answered with an error status. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
    this.name = 'GeneralException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The service answered that the sign-in token has ended (revoked, expired, unknown). */
export class SignInEndedError extends Error {
  constructor() {
    super('ورودت به پایان رسیده');
    this.name = 'SignInEndedError';
  }
}
