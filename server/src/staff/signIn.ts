// Whose password a sign-in is: the form's one name field names an account,
// or, when it names none, is the name typed with the shared password. So the
// shared password can never sign in under an account's name: that name always
// means the account, whose own password is the only one that opens it.
import { accountName, type AccountStore } from '../store/accounts';
import { hashPasswordLater, verifyPassword, type PasswordHash } from './password';
import type { SessionAccount } from './sessions';

export type SignInResult =
  | { kind: 'account'; account: SessionAccount }
  | { kind: 'shared'; staffName: string }
  /** A wrong password; `account` when the name was an account's, for its own count. */
  | { kind: 'wrong'; account?: string }
  /** The right password of an account that may not sign in now. */
  | { kind: 'disabled'; account: string };

export class SignInCheck {
  private stand: Promise<PasswordHash> | undefined;

  constructor(
    private readonly accounts: AccountStore,
    private readonly shared: PasswordHash | undefined,
  ) {}

  /** Whether the shared password is on. */
  get hasShared(): boolean {
    return this.shared !== undefined;
  }

  /** What the account this name would sign in to is called, if any. */
  accountFor(name: string): string | undefined {
    const wanted = accountName(name);
    return wanted !== undefined && this.accounts.find(wanted) ? wanted : undefined;
  }

  async check(name: string, password: string): Promise<SignInResult> {
    const wanted = accountName(name);
    const account = wanted === undefined ? undefined : this.accounts.find(wanted);
    if (account) {
      if (!(await verifyPassword(account.passwordHash, password))) {
        return { kind: 'wrong', account: account.name };
      }
      if (!account.enabled) return { kind: 'disabled', account: account.name };
      return {
        kind: 'account',
        account: {
          name: account.name,
          role: account.role,
          credentialVersion: account.credentialVersion,
        },
      };
    }
    if (this.shared) {
      return (await verifyPassword(this.shared, password))
        ? { kind: 'shared', staffName: name }
        : { kind: 'wrong' };
    }
    // No password to check against: hash anyway, so the time taken does not
    // tell which names are accounts.
    this.stand ??= hashPasswordLater('no password opens this');
    await verifyPassword(await this.stand, password);
    return { kind: 'wrong' };
  }
}
