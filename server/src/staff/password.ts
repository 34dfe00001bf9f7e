// The staff password as the server keeps it: a salted scrypt hash made once at
// start. The password itself is not kept anywhere.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// About 50 ms a check on a desktop core: slow enough to make guessing
// expensive, quick enough for a person signing in.
const params: ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

export const minPasswordLength = 8;
export const maxPasswordLength = 200;

/** Why a new password cannot be used, counted in characters; undefined when it can. */
export function passwordLengthProblem(password: string): 'short' | 'long' | undefined {
  const length = [...password].length;
  if (length < minPasswordLength) return 'short';
  return length > maxPasswordLength ? 'long' : undefined;
}

export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, keyLength, params) };
}

export function verifyPassword(stored: PasswordHash, attempt: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(attempt.normalize('NFC'), stored.salt, keyLength, params, (error, key) => {
      if (error) reject(error);
      else resolve(timingSafeEqual(key, stored.hash));
    });
  });
}

/** As hashPassword, on the thread pool rather than the event loop: for a password set over HTTP. */
export function hashPasswordLater(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, params, (error, hash) => {
      if (error) reject(error);
      else resolve({ salt, hash });
    });
  });
}
