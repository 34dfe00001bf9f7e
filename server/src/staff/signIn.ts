// Whose password a sign-in is: the form's one name field names an account,
// or, when it names none, is the name typed with the shared password. So the
// shared password can never sign in under an account's name: that name always
// means the account, whose own password is the only one that opens it.
import { randomBytes } from 'node:crypto';
import { addressPrefixes, type FailureKey, type FailureLimiter } from '../failureLimits';
import { accountName, type AccountStore, type AccountWithHash } from '../store/accounts';
import type { Device } from './devices';
import type { PasswordHash, PasswordHasher } from './password';
import type { SessionAccount } from './sessions';

export type SignInResult =
  | { kind: 'account'; account: SessionAccount }
  | { kind: 'shared'; staffName: string }
  | { kind: 'wrong' }
  /** The right password of an account that may not sign in now. */
  | { kind: 'disabled' };

export interface AccountLimits {
  /** Failures on one account from one client address before it is refused for the window. */
  perAddress: number;
  /** Failures on one account from anywhere before its attempts are slowed (never locked). */
  perAccount: number;
  /** Failures from a device that signed in to the account before it is trusted no more; 0 trusts none. */
  perDevice: number;
}

/**
 * The counts an attempt at an account adds to its address's: per account and
 * address, which a success with the shared password from that address does
 * not clear, and per account from anywhere, which backs off instead of
 * locking, so guessing from many networks slows the account but never shuts
 * its owner out.
 */
export function accountKeys(
  account: string,
  ip: string,
  limits: Pick<AccountLimits, 'perAddress' | 'perAccount'>,
): FailureKey[] {
  return [
    { id: `acct:${account}|${addressPrefixes(ip).own}`, limit: limits.perAddress },
    {
      id: `acct:${account}`,
      limit: limits.perAccount,
      scope: 'account',
      backoff: { firstS: 1, maxS: 60 },
    },
  ];
}

export interface AttemptKeys {
  /** The keys that may refuse the attempt. */
  checked: FailureKey[];
  /** The keys a wrong password counts on and a right one clears. */
  counted: FailureKey[];
  /** Past the network limits and the budget. */
  trusted: boolean;
}

/**
 * The keys of one attempt. At an account, the count of everyone's guesses at
 * it slows every client but its own users: a device that signed in to it
 * before (until that device's own failures reach their limit), a session of
 * the account, or an address that signed in to it within the window.
 */
export function attemptKeys(
  failures: FailureLimiter,
  attempt: {
    address: FailureKey[];
    ip: string;
    account?: string;
    device?: Device;
    /** The open session's account, or '' for a session of the shared password. */
    session?: string;
    limits: AccountLimits;
  },
): AttemptKeys {
  const { address, account, device, session, limits } = attempt;
  const trusted = session !== undefined;
  if (account === undefined) return { checked: address, counted: address, trusted };
  const [perAddress, perAccount] = accountKeys(account, attempt.ip, limits);
  const deviceKey: FailureKey | undefined =
    device && limits.perDevice > 0
      ? { id: `dev:${device.id}`, limit: limits.perDevice }
      : undefined;
  const counted = [...address, perAddress, perAccount, ...(deviceKey ? [deviceKey] : [])];
  if (deviceKey && !failures.check([deviceKey], { trusted: true })) {
    return { checked: [deviceKey], counted, trusted: true };
  }
  const own = session === account || failures.trusts(perAddress.id);
  return {
    checked: own ? [...address, perAddress] : [...address, perAddress, perAccount],
    counted,
    trusted,
  };
}

export class SignInCheck {
  private stand: PasswordHash | undefined;

  constructor(
    private readonly accounts: AccountStore,
    private readonly hasher: PasswordHasher,
    private readonly shared: PasswordHash | undefined,
  ) {}

  /** Whether the shared password is on. */
  get hasShared(): boolean {
    return this.shared !== undefined;
  }

  /** The account a typed name signs in to, if it names one. */
  accountFor(name: string): AccountWithHash | undefined {
    const wanted = accountName(name);
    return wanted === undefined ? undefined : this.accounts.find(wanted);
  }

  /** The check of one attempt; undefined when every hashing slot is busy. */
  check(
    account: AccountWithHash | undefined,
    name: string,
    password: string,
  ): Promise<SignInResult> | undefined {
    if (account) {
      return this.hasher.verify(account.passwordHash, password)?.then((right): SignInResult => {
        if (!right) return { kind: 'wrong' };
        if (!account.enabled) return { kind: 'disabled' };
        const { name: accountName, role, credentialVersion } = account;
        return { kind: 'account', account: { name: accountName, role, credentialVersion } };
      });
    }
    if (this.shared) {
      return this.hasher
        .verify(this.shared, password)
        ?.then((right): SignInResult =>
          right ? { kind: 'shared', staffName: name } : { kind: 'wrong' },
        );
    }
    // No password to check against: hash anyway, so the time taken does not
    // tell which names are accounts. Random bytes stand for the stored hash,
    // which no password can match.
    this.stand ??= { salt: randomBytes(16), hash: randomBytes(32), cost: this.hasher.cost };
    return this.hasher.verify(this.stand, password)?.then((): SignInResult => ({ kind: 'wrong' }));
  }
}
