// Staff accounts: a name, a role, a salted scrypt hash, whether it may sign
// in, and a credential version that every sign-in carries. Each change is one
// transaction with its activity entry; the rule that the shop keeps an
// enabled owner is checked inside that transaction, so two changes at once
// (the board and the command line) cannot both pass it.
import type Database from 'better-sqlite3';
import { tidyText } from '../inputRules';
import { changedFields, type ActivityLog, type LoggedValue } from './activity';

export const accountRoles = ['owner', 'staff'] as const;
export type AccountRole = (typeof accountRoles)[number];

export function isAccountRole(value: unknown): value is AccountRole {
  return typeof value === 'string' && (accountRoles as readonly string[]).includes(value);
}

/** A salted scrypt hash with the cost it was made with, as staff/password.ts makes it. */
export interface StoredHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
  readonly cost: { readonly N: number; readonly r: number; readonly p: number };
}

export interface Account {
  name: string;
  role: AccountRole;
  enabled: boolean;
  /** Moves with every password change, disable and role change; a session of an older one ends. */
  credentialVersion: number;
  createdAt: string;
  updatedAt: string;
}

/** What a sign-in reads: the account with its hash. */
export interface AccountWithHash extends Account {
  passwordHash: StoredHash;
}

/** What every staff request reads again: cheap, one indexed row. */
export interface AccountCredentials {
  role: AccountRole;
  enabled: boolean;
  credentialVersion: number;
}

export type AccountChange =
  { ok: true; account: Account } | { ok: false; reason: 'exists' | 'notFound' | 'lastOwner' };

/** `account:<name>`, the name of an account in the history and the activity log. */
export function accountActor(name: string): string {
  return `account:${name}`;
}

// Latin letters, digits, "." "_" "-", starting with a letter or digit; kept in
// lower case so "Ali" and "ali" are one account.
const namePattern = /^[a-z0-9][a-z0-9._-]{1,39}$/;

/**
 * An account name as typed, in the form it is stored, or undefined when it
 * breaks the rule. Only ASCII: a name is typed at sign-in and on the command
 * line, where Arabic's interchangeable spellings (hamza forms, taa marbuta,
 * tatweel, joiners) would let two names look alike, and it is printed inside
 * `account:<name>` beside Latin text, where bidi reordering would scramble it.
 */
export function accountName(typed: string): string | undefined {
  // Tidied as every typed text is: a direction mark or a no-break space that
  // came with a paste is no part of the name.
  const name = tidyText(typed).trim().toLowerCase();
  return namePattern.test(name) ? name : undefined;
}

const tables = `
CREATE TABLE staff_accounts (
  name TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  -- scrypt's cost for this hash, so a later default leaves older hashes working.
  scrypt_n INTEGER NOT NULL,
  scrypt_r INTEGER NOT NULL,
  scrypt_p INTEGER NOT NULL,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  credential_version INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

interface Row {
  name: string;
  role: AccountRole;
  enabled: number;
  credential_version: number;
  created_at: string;
  updated_at: string;
}

interface RowWithHash extends Row {
  password_salt: Buffer;
  password_hash: Buffer;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
}

type HashParams = { salt: Buffer; hash: Buffer; n: number; r: number; p: number };

function hashParams({ salt, hash, cost }: StoredHash): HashParams {
  return { salt, hash, n: cost.N, r: cost.r, p: cost.p };
}

const columns = 'name, role, enabled, credential_version, created_at, updated_at';

function accountOf(row: Row): Account {
  return {
    name: row.name,
    role: row.role,
    enabled: row.enabled === 1,
    credentialVersion: row.credential_version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

// The fields the log shows before and after; the hash never: a password's
// change shows as its credential version.
const loggedFields = ['name', 'role', 'enabled', 'credentialVersion'] as const;
type LoggedFields = Record<(typeof loggedFields)[number], LoggedValue | undefined>;

function loggedOf(account: Account | undefined): LoggedFields {
  if (!account)
    return { name: undefined, role: undefined, enabled: undefined, credentialVersion: undefined };
  const { name, role, enabled, credentialVersion } = account;
  return { name, role, enabled, credentialVersion };
}

export class AccountStore {
  private readonly stmts;

  /** Makes the table; one of the store's upgrades. */
  static createTables(db: Database.Database): void {
    db.exec(tables);
  }

  constructor(
    private readonly db: Database.Database,
    private readonly activity: ActivityLog,
  ) {
    this.stmts = {
      list: db.prepare<[], Row>(`SELECT ${columns} FROM staff_accounts ORDER BY name`),
      byName: db.prepare<[string], RowWithHash>(
        `SELECT ${columns}, password_salt, password_hash, scrypt_n, scrypt_r, scrypt_p
           FROM staff_accounts WHERE name = ?`,
      ),
      credentials: db.prepare<[string], Row>(
        'SELECT role, enabled, credential_version FROM staff_accounts WHERE name = ?',
      ),
      anyEnabled: db
        .prepare<[], number>('SELECT EXISTS (SELECT 1 FROM staff_accounts WHERE enabled = 1)')
        .pluck(),
      otherEnabledOwners: db
        .prepare<[string], number>(
          "SELECT count(*) FROM staff_accounts WHERE role = 'owner' AND enabled = 1 AND name <> ?",
        )
        .pluck(),
      insert: db.prepare<[HashParams & { name: string; role: string; now: string }]>(
        `INSERT INTO staff_accounts (name, role, password_salt, password_hash,
           scrypt_n, scrypt_r, scrypt_p, enabled, credential_version, created_at, updated_at)
         VALUES (@name, @role, @salt, @hash, @n, @r, @p, 1, 1, @now, @now)`,
      ),
      setPassword: db.prepare<[HashParams & { name: string; now: string }]>(
        `UPDATE staff_accounts SET password_salt = @salt, password_hash = @hash,
           scrypt_n = @n, scrypt_r = @r, scrypt_p = @p,
           credential_version = credential_version + 1, updated_at = @now WHERE name = @name`,
      ),
      setEnabled: db.prepare<[{ name: string; enabled: number; bump: number; now: string }]>(
        `UPDATE staff_accounts SET enabled = @enabled,
           credential_version = credential_version + @bump, updated_at = @now WHERE name = @name`,
      ),
      setRole: db.prepare<[{ name: string; role: string; now: string }]>(
        `UPDATE staff_accounts SET role = @role,
           credential_version = credential_version + 1, updated_at = @now WHERE name = @name`,
      ),
    };
  }

  list(): Account[] {
    return this.stmts.list.all().map(accountOf);
  }

  find(name: string): AccountWithHash | undefined {
    const row = this.stmts.byName.get(name);
    if (!row) return undefined;
    return {
      ...accountOf(row),
      passwordHash: {
        salt: row.password_salt,
        hash: row.password_hash,
        cost: { N: row.scrypt_n, r: row.scrypt_r, p: row.scrypt_p },
      },
    };
  }

  /** The fields a session is checked against, read afresh. */
  credentials(name: string): AccountCredentials | undefined {
    const row = this.stmts.credentials.get(name);
    if (!row) return undefined;
    return {
      role: row.role,
      enabled: row.enabled === 1,
      credentialVersion: row.credential_version,
    };
  }

  /** Whether any account may sign in; with none and no shared password the board is off. */
  anyEnabled(): boolean {
    return this.stmts.anyEnabled.get() === 1;
  }

  add(name: string, role: AccountRole, password: StoredHash, actor: string): AccountChange {
    return this.change((now) => {
      if (this.stmts.byName.get(name)) return { ok: false, reason: 'exists' };
      this.stmts.insert.run({ ...hashParams(password), name, role, now });
      return this.logged(name, 'account.add', actor, now, undefined);
    });
  }

  setPassword(name: string, password: StoredHash, actor: string): AccountChange {
    return this.change((now) => {
      const before = this.stmts.byName.get(name);
      if (!before) return { ok: false, reason: 'notFound' };
      this.stmts.setPassword.run({ ...hashParams(password), name, now });
      return this.logged(name, 'account.password', actor, now, accountOf(before));
    });
  }

  setEnabled(name: string, enabled: boolean, actor: string): AccountChange {
    return this.change((now) => {
      const before = this.stmts.byName.get(name);
      if (!before) return { ok: false, reason: 'notFound' };
      const was = before.enabled === 1;
      if (was === enabled) return { ok: true, account: accountOf(before) };
      if (!enabled && before.role === 'owner' && this.stmts.otherEnabledOwners.get(name) === 0) {
        return { ok: false, reason: 'lastOwner' };
      }
      // Disabling ends the account's sessions; enabling opens none, so it needs no new version.
      this.stmts.setEnabled.run({ name, enabled: enabled ? 1 : 0, bump: enabled ? 0 : 1, now });
      const kind = enabled ? 'account.enable' : 'account.disable';
      return this.logged(name, kind, actor, now, accountOf(before));
    });
  }

  setRole(name: string, role: AccountRole, actor: string): AccountChange {
    return this.change((now) => {
      const before = this.stmts.byName.get(name);
      if (!before) return { ok: false, reason: 'notFound' };
      if (before.role === role) return { ok: true, account: accountOf(before) };
      if (
        before.role === 'owner' &&
        before.enabled === 1 &&
        this.stmts.otherEnabledOwners.get(name) === 0
      ) {
        return { ok: false, reason: 'lastOwner' };
      }
      this.stmts.setRole.run({ name, role, now });
      return this.logged(name, 'account.role', actor, now, accountOf(before));
    });
  }

  // IMMEDIATE takes the write lock before the rule is read, so the check and
  // the change see the same accounts.
  private change(body: (now: string) => AccountChange): AccountChange {
    return this.db.transaction(() => body(new Date().toISOString())).immediate();
  }

  private logged(
    name: string,
    kind: string,
    actor: string,
    at: string,
    before: Account | undefined,
  ): AccountChange {
    const row = this.stmts.byName.get(name);
    if (!row) throw new Error(`Account ${name} vanished inside its own transaction`);
    const after = accountOf(row);
    const changes = changedFields(loggedOf(before), loggedOf(after), loggedFields);
    this.activity.record({ actor, kind, subject: accountActor(name), changes, at });
    return { ok: true, account: after };
  }
}
