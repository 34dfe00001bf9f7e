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

// Errors the HTTP client itself raised (no network, refused connection, failed
// TLS). They travel unchanged; this only lets a screen tell them apart.
const transportErrors = new WeakSet<object>();

export function markTransportError(error: unknown): void {
  if (typeof error === 'object' && error !== null) transportErrors.add(error);
}

/** Whether the HTTP client raised this error because the server could not be reached. */
export function isTransportError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && transportErrors.has(error);
}
