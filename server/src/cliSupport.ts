// What the command-line tools share: refusals with their exit codes, the
// store database they open, and the time zone they print times in.
import { existsSync } from 'node:fs';
import { StoreDb } from './database';
import { dbPathFromEnv } from './paths';
import { cleanField } from './terminalText';

export const defaultTimeZone = 'Africa/Tripoli';

/** A refusal the staff can act on: printed as it is, with exit code 1 or 2. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2 | 130 = 1,
  ) {
    super(message);
  }
}

export function timeZoneFromEnv(): string {
  const zone = process.env.STORE_TIME_ZONE?.trim() || defaultTimeZone;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new CliError(`STORE_TIME_ZONE "${zone}" is not a time zone this system knows.`);
  }
  return zone;
}

/** Opens the database of STORE_DB, which must exist, for the length of `use`. */
export async function withDb<T>(use: (db: StoreDb, dbPath: string) => T | Promise<T>): Promise<T> {
  const dbPath = dbPathFromEnv();
  if (!existsSync(dbPath)) {
    throw new CliError(`No store database at ${dbPath}. Start the server once, or set STORE_DB.`);
  }
  const db = new StoreDb(dbPath, { fileMustExist: true });
  try {
    return await use(db, dbPath);
  } finally {
    db.close();
  }
}

export type Commands = Record<string, (args: readonly string[]) => Promise<string>>;

async function dispatch(
  usage: string,
  commands: Commands,
  args: readonly string[],
): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    console.log(usage);
    return command === undefined ? 2 : 0;
  }
  const handler = Object.hasOwn(commands, command) ? commands[command] : undefined;
  if (!handler) throw new CliError(`Unknown command "${cleanField(command)}".\n${usage}`, 2);
  console.log(await handler(rest));
  return 0;
}

/** Runs the command the arguments name and sets the exit code; refusals print as they are. */
export async function runCli(
  usage: string,
  commands: Commands,
  args: readonly string[] = process.argv.slice(2),
): Promise<void> {
  try {
    process.exitCode = await dispatch(usage, commands, args);
  } catch (error) {
    if (error instanceof CliError) {
      console.error(error.message);
      process.exitCode = error.exitCode;
    } else {
      // The store's own errors already name the database file.
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    }
  }
}
