import { timeoutText } from './texts';

/** A failure the client raises itself; screens show its text form. */
export class ClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The wait for an answer ended; the request itself may still reach the server. */
export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(timeoutText(timeoutMs));
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
  }

  /** The customer reads this one, so it is the Arabic text alone. */
  override toString(): string {
    return this.message;
  }
}

/** An answer body that cannot be turned into text, or an invalid Content-Type. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
