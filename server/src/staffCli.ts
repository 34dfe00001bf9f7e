// Accounts of the staff board, in the store database at STORE_DB:
//   add <name> --role owner|staff
//   passwd <name>
//   disable <name> / enable <name>
//   role <name> owner|staff
//   list
// A password is typed at the terminal (asked twice, not shown) or piped in on
// standard input; never given as an argument. Every change is in the
// activity log as made by `cli`.
import type { ReadStream } from 'node:tty';
import { CliError, type Commands, runCli, timeZoneFromEnv, withDb } from './cliSupport';
import { readHidden, readPiped } from './passwordPrompt';
import {
  PasswordHasher,
  maxPasswordLength,
  minPasswordLength,
  passwordLengthProblem,
} from './staff/password';
import {
  accountName,
  accountRoles,
  isAccountRole,
  type AccountChange,
  type AccountRole,
} from './store/accounts';
import { cleanField, localTime, table } from './terminalText';

/**
 * The password limits are filled in from the same constants that the error messages use, so the
 * help follows when they change.
 */
const usage = `Usage:
  add <name> --role owner|staff   a new account; its password is asked for
  passwd <name>                   a new password; the account's sessions end
  disable <name>                  no more sign-ins; its sessions end at once
  enable <name>                   signs in again
  role <name> owner|staff         another role; its sessions end
  list                            every account, its role and whether it is enabled
  names: 2 to 40 of a-z 0-9 . _ -, starting with a letter or digit (kept in lower case)
  passwords: ${minPasswordLength} to ${maxPasswordLength} characters, typed at the terminal or one line on standard input
  database: STORE_DB, default server/data/store.db`;

const cliActor = 'cli';
// On this thread: the tool does nothing else meanwhile.
const hasher = new PasswordHasher();

/**
 * For mistakes in the command line itself: exit code 2, with the whole usage text below the
 * message. Refusals that depend on the password or on stored accounts throw a `CliError` without a
 * code instead.
 */
function usageError(message: string): CliError {
  return new CliError(`${message}\n${usage}`, 2);
}

/** What was typed, safe to print back. */
function typed(text: string): string {
  return `"${cleanField(text)}"`;
}

/**
 * Returns the form that `accountName` gives back, not the text as typed: `Olga` becomes `olga`.
 * Commands must look up and store that form, or they would miss the account.
 */
function nameArg(given: string | undefined): string {
  if (given === undefined) throw usageError('An account name is needed.');
  const name = accountName(given);
  if (name === undefined) {
    throw new CliError(
      `${typed(given)} is not an account name: use 2 to 40 of a-z, 0-9, ".", "_" and "-", starting with a letter or digit.`,
      2,
    );
  }
  return name;
}

/**
 * A missing role stays `undefined` through the trim, fails the same check as a wrong one and is
 * shown as `""`.
 */
function roleArg(given: string | undefined): AccountRole {
  const role = given?.trim();
  if (!isAccountRole(role)) {
    throw usageError(
      `The role must be one of ${accountRoles.join(', ')}, got ${typed(given ?? '')}.`,
    );
  }
  return role;
}

/**
 * Gets the password and checks it without touching the database, so each error here can truthfully
 * say that nothing changed. Callers must therefore finish this before they write.
 */
async function newPassword(name: string): Promise<string> {
  // The cast holds only once `isTTY` is true; with piped input the stream is no terminal and goes
  // to `readPiped`.
  const stdin = process.stdin as ReadStream;
  let password: string | undefined;
  if (stdin.isTTY) {
    // Prompts go to standard error, which leaves standard output to the result of the command.
    // `undefined` means cancelled, while an empty line is a string and goes on to the length
    // check.
    password = await readHidden(stdin, process.stderr, `New password for ${name}: `);
    if (password === undefined) throw new CliError('Cancelled; nothing changed.', 130);
    const again = await readHidden(stdin, process.stderr, 'The same password again: ');
    if (again === undefined) throw new CliError('Cancelled; nothing changed.', 130);
    if (again !== password) throw new CliError('The two passwords differ; nothing changed.');
  } else {
    password = await readPiped(stdin);
    if (password === undefined) {
      throw new CliError('No password on standard input; nothing changed.');
    }
  }
  // Placed after both branches, so typed and piped passwords meet the same limits.
  const problem = passwordLengthProblem(password);
  if (problem === 'short') {
    throw new CliError(`The password must be at least ${minPasswordLength} characters long.`);
  }
  if (problem === 'long') {
    throw new CliError(`The password must be at most ${maxPasswordLength} characters long.`);
  }
  return password;
}

/**
 * Turns the result of a change into the line to print, or throws so that the command fails. A new
 * reason in `AccountChange` needs its own case here, since nothing after the switch returns a
 * string.
 */
function outcome(change: AccountChange, name: string, done: string): string {
  if (change.ok) return done;
  switch (change.reason) {
    case 'exists':
      throw new CliError(`There is already an account ${name}.`);
    case 'notFound':
      throw new CliError(`No account ${name}.`);
    case 'lastOwner':
      throw new CliError(
        `${name} is the last enabled owner: add or enable another owner first, so someone can still manage the shop.`,
      );
  }
}

/**
 * Accepts the name and `--role` in either order, which is why missing ones are noticed only after
 * the loop. A repeated `--role` replaces the earlier one, but a second name is refused, and with
 * it a password given as an argument.
 */
function parseAdd(args: readonly string[]): { name: string; role: AccountRole } {
  let name: string | undefined;
  let role: AccountRole | undefined;
  for (let i = 0; i < args.length; i++) {
    // Splits at the first `=` only: `--role=owner` gives `--role` and `owner`, while a plain
    // `--role` leaves `inline` undefined. A name is later checked from the whole argument, so
    // `a=b` is not cut down to `a`.
    const [option = '', inline] = args[i]!.split(/=(.*)/s, 2);
    // Without an inline value the next argument is used, and `++i` keeps the loop from reading it
    // again as a name. `--role=` has an empty inline value, so it takes nothing from the next
    // argument and `roleArg` refuses it.
    if (option === '--role') role = roleArg(inline ?? args[++i]);
    else if (option.startsWith('-')) throw usageError(`Unknown option ${typed(option)} for add.`);
    else if (name === undefined) name = nameArg(args[i]);
    else throw usageError('add takes one name.');
  }
  if (name === undefined) throw usageError('add needs an account name.');
  if (role === undefined) throw usageError('add needs --role owner or --role staff.');
  return { name, role };
}

/**
 * Arguments are parsed before the database is opened, so a mistyped command fails without needing
 * one.
 */
async function add(args: readonly string[]): Promise<string> {
  const { name, role } = parseAdd(args);
  return withDb(async (db) => {
    // Before the password is asked for, so nobody types one for nothing.
    if (db.accounts.find(name)) throw new CliError(`There is already an account ${name}.`);
    const hash = hasher.hashSync(await newPassword(name));
    // The account may have been added elsewhere while the password was being typed, so the result
    // of this call decides, not the earlier lookup.
    const change = db.accounts.add(name, role, hash, cliActor);
    return outcome(change, name, `Account ${name} added as ${role}.`);
  });
}

/**
 * Demands exactly one argument. `passwd sami secret` has two and is refused before any prompt.
 */
function oneName(command: string, args: readonly string[]): string {
  if (args.length !== 1) throw usageError(`${command} needs one account name.`);
  return nameArg(args[0]);
}

async function passwd(args: readonly string[]): Promise<string> {
  const name = oneName('passwd', args);
  return withDb(async (db) => {
    // Asked early to spare a useless prompt; `outcome` still handles `notFound` if the account is
    // gone by the time of the change.
    if (!db.accounts.find(name)) throw new CliError(`No account ${name}.`);
    const hash = hasher.hashSync(await newPassword(name));
    const change = db.accounts.setPassword(name, hash, cliActor);
    return outcome(change, name, `Password of ${name} changed; its sessions have ended.`);
  });
}

/**
 * Builds both the `enable` and the `disable` command, with the flag fixed when `commands` is set
 * up. Disabling can be refused as `lastOwner`.
 */
function enabling(enabled: boolean) {
  return (args: readonly string[]): Promise<string> => {
    const name = oneName(enabled ? 'enable' : 'disable', args);
    return withDb((db) => {
      const change = db.accounts.setEnabled(name, enabled, cliActor);
      return outcome(
        change,
        name,
        enabled ? `Account ${name} enabled.` : `Account ${name} disabled; its sessions have ended.`,
      );
    });
  };
}

/**
 * Both arguments are checked before the database is opened. Taking the role from the last enabled
 * owner comes back as `lastOwner` and is thrown by `outcome`.
 */
function role(args: readonly string[]): Promise<string> {
  if (args.length !== 2) throw usageError('role needs an account name and a role.');
  const name = nameArg(args[0]);
  const wanted = roleArg(args[1]);
  return withDb((db) => {
    const change = db.accounts.setRole(name, wanted, cliActor);
    return outcome(change, name, `Account ${name} is ${wanted}; its sessions have ended.`);
  });
}

function list(args: readonly string[]): Promise<string> {
  if (args.length > 0) throw usageError('list takes no arguments.');
  const timeZone = timeZoneFromEnv();
  return withDb((db, dbPath) => {
    const accounts = db.accounts.list();
    if (accounts.length === 0) {
      return `No accounts in ${dbPath}. Make the first owner with: npm run staff -- add <name> --role owner`;
    }
    // The time zone is named in one header but applies to both time columns.
    return table(
      [
        { header: 'Account' },
        { header: 'Role' },
        { header: 'Enabled' },
        { header: `Created (${timeZone})` },
        { header: 'Changed' },
      ],
      accounts.map((a) => [
        cleanField(a.name),
        a.role,
        a.enabled ? 'yes' : 'no',
        localTime(a.createdAt, timeZone),
        localTime(a.updatedAt, timeZone),
      ]),
    );
  });
}

/**
 * The keys are the words typed on the command line; a word that is not among them is answered with
 * `Unknown command`.
 */
const commands: Commands = {
  add,
  passwd,
  disable: enabling(false),
  enable: enabling(true),
  role,
  list,
};

void runCli(usage, commands);
