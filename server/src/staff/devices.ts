// Device tokens: a browser that has signed in to an account keeps a signed
// token naming that account. Guessing at an account from anywhere slows its
// sign-in for every client; a browser holding the account's token is known
// to be one its owner used, so it is not slowed by strangers' guesses, only by
// its own (a few, then the token is trusted no more until they age out).
// The token holds no secret of the account: the account's name, when it was
// made, a random id, and an HMAC under a key kept in the store's file.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const deviceCookie = 'staff_device';
/** How long a device is remembered after its last sign-in. */
export const deviceTtlMs = 365 * 24 * 3_600_000;
// A browser shared by a few colleagues keeps each one's token.
const maxTokens = 4;
const separator = '~';

export interface Device {
  /** Names the token in the failure counts. */
  readonly id: string;
  readonly account: string;
}

export class DeviceTokens {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  /** The cookie's new value after a sign-in to `account`: its token first, the others kept. */
  issue(account: string, cookie: string | undefined): string {
    const issuedAt = Math.floor(this.now() / 1000).toString(36);
    const body = `${Buffer.from(account).toString('base64url')}.${issuedAt}.${randomBytes(16).toString('base64url')}`;
    const others = this.tokens(cookie).filter((token) => this.read(token)?.account !== account);
    return [`${body}.${this.sign(body)}`, ...others].slice(0, maxTokens).join(separator);
  }

  /** The device the cookie proves for `account`, if it holds a good, unexpired token for it. */
  find(cookie: string | undefined, account: string): Device | undefined {
    for (const token of this.tokens(cookie)) {
      const device = this.read(token);
      if (device?.account === account) return device;
    }
    return undefined;
  }

  private tokens(cookie: string | undefined): string[] {
    if (cookie === undefined || cookie.length > 2_000) return [];
    return cookie.split(separator).slice(0, maxTokens);
  }

  private read(token: string): Device | undefined {
    const parts = token.split('.');
    if (parts.length !== 4) return undefined;
    const [name, issuedAt, id, mac] = parts;
    const expected = Buffer.from(this.sign(`${name}.${issuedAt}.${id}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const issuedMs = parseInt(issuedAt, 36) * 1000;
    if (!(this.now() - issuedMs < deviceTtlMs)) return undefined;
    return { id, account: Buffer.from(name, 'base64url').toString() };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(`staff-device|${body}`).digest('base64url');
  }
}
