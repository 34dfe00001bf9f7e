// Staff sessions, kept in memory: a restart signs everyone out, and a session
// id never touches the disk. The cookie carries a random id; the map is keyed
// by its SHA-256 so that even a heap dump shows no usable cookie.
import { createHash, randomBytes } from 'node:crypto';
import type { AccountRole } from '../store/accounts';

/** The account a session was opened with, as it was at sign-in. */
export interface SessionAccount {
  readonly name: string;
  readonly role: AccountRole;
  /** Checked against the stored one on every request: a change ends the session. */
  readonly credentialVersion: number;
}

export interface StaffSession {
  /** Key of the map, the hash of the cookie's value. */
  readonly key: string;
  /** Short public name of the session, shown in the status history. */
  readonly label: string;
  /** The name typed with the shared password; '' for an account. */
  readonly staffName: string;
  /** The account signed in, or null for the shared password. */
  readonly account: SessionAccount | null;
  /** What the session may do: an account's role, 'staff' for the shared password. */
  readonly role: AccountRole;
  readonly createdAt: number;
  readonly expiresAt: number;
}

export interface SessionStoreOptions {
  ttlMs: number;
  /** A session unused this long ends, unless `inUse` says it is. */
  idleMs?: number;
  inUse?: (session: StaffSession) => boolean;
  now: () => number;
  /** The oldest sessions are dropped beyond this many. */
  maxSessions?: number;
}

function keyOf(cookieValue: string): string {
  return createHash('sha256').update(cookieValue).digest('base64url');
}

// Letters and digits that cannot be mistaken for one another when read aloud.
const labelAlphabet = '23456789ABCDEFGHJKMNPQRSTVWXYZ';

function newLabel(): string {
  return [...randomBytes(4)].map((byte) => labelAlphabet[byte % labelAlphabet.length]).join('');
}

export class SessionStore {
  private readonly sessions = new Map<string, StaffSession>();
  /** When each session was last used, by its key. */
  private readonly lastUsed = new Map<string, number>();
  private readonly maxSessions: number;

  constructor(private readonly options: SessionStoreOptions) {
    this.maxSessions = options.maxSessions ?? 500;
  }

  /** A new session and the cookie value that opens it. */
  create(
    staffName: string,
    account: SessionAccount | null = null,
  ): { cookieValue: string; session: StaffSession } {
    this.prune();
    const cookieValue = randomBytes(32).toString('base64url');
    const now = this.options.now();
    const session: StaffSession = {
      key: keyOf(cookieValue),
      label: newLabel(),
      staffName: account ? '' : staffName,
      account,
      role: account?.role ?? 'staff',
      createdAt: now,
      expiresAt: now + this.options.ttlMs,
    };
    this.sessions.set(session.key, session);
    this.lastUsed.set(session.key, now);
    // Maps iterate in insertion order: the first entries are the oldest.
    for (const key of this.sessions.keys()) {
      if (this.sessions.size <= this.maxSessions) break;
      this.drop(key);
    }
    return { cookieValue, session };
  }

  /**
   * The live session a cookie value opens, if any, which counts as a use of
   * it; an expired or idle one is dropped.
   */
  find(cookieValue: string | undefined): StaffSession | undefined {
    if (!cookieValue) return undefined;
    const key = keyOf(cookieValue);
    const session = this.sessions.get(key);
    if (!session) return undefined;
    if (!this.isLive(session)) {
      this.drop(key);
      return undefined;
    }
    this.touch(session);
    return session;
  }

  isLive(session: StaffSession): boolean {
    if (this.sessions.get(session.key) !== session) return false;
    const now = this.options.now();
    if (now >= session.expiresAt) return false;
    const idleMs = this.options.idleMs;
    if (idleMs === undefined || this.options.inUse?.(session)) return true;
    return now - (this.lastUsed.get(session.key) ?? session.createdAt) < idleMs;
  }

  /** Counts as a use of the session now, as a request or a live stream's end does. */
  touch(session: StaffSession): void {
    if (this.sessions.get(session.key) === session) {
      this.lastUsed.set(session.key, this.options.now());
    }
  }

  end(session: StaffSession): void {
    this.drop(session.key);
  }

  private drop(key: string): void {
    this.sessions.delete(key);
    this.lastUsed.delete(key);
  }

  private prune(): void {
    for (const [key, session] of this.sessions) {
      if (!this.isLive(session)) this.drop(key);
    }
  }
}
