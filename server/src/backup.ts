// Copies of the store database taken while it sells. A copy is SQLite's own
// `VACUUM INTO` from a read-only connection in a worker thread: a consistent
// snapshot that neither holds the shop's connection for the whole copy (as
// VACUUM INTO on it would) nor starts again at every write (as the backup API
// does). It goes to a temporary file, renamed once complete, so a half-made
// copy never looks like a backup.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

export interface BackupSettings {
  dir: string;
  everyMs: number;
  /** How many of the newest copies stay; older ones are removed. */
  keep: number;
  /** A program run with the new copy's path, for a copy off the machine. */
  command?: string;
}

export const defaultBackupEveryHours = 6;
export const defaultBackupKeep = 14;

/**
 * A kept picture file, by its path under the pictures folder; its name holds
 * the hash of its picture, so one name is one content and is copied once.
 */
export interface BackupPicture {
  name: string;
  path: string;
}

export interface BackupLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

const sqlitePath = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain JavaScript, so the worker needs no TypeScript loader.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlitePath);
try {
  const db = new Database(workerData.from, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(workerData.into);
  } finally {
    db.close();
  }
  parentPort.postMessage({ done: true });
} catch (error) {
  parentPort.postMessage({ error: String(error && error.message), code: error && error.code });
}
`;

/** Makes an empty file only its owner can read, which VACUUM INTO then fills. */
function emptyPrivateFile(path: string): void {
  closeSync(openSync(path, 'wx', 0o600));
}

function vacuumInWorker(from: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { sqlitePath, from, into },
    });
    let outcome: { done?: true; error?: string; code?: string } | undefined;
    worker.once('message', (message: typeof outcome) => {
      outcome = message;
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (outcome?.done) resolve();
      else if (outcome?.error !== undefined) {
        reject(Object.assign(new Error(outcome.error), { code: outcome.code }));
      } else reject(new Error(`the backup worker stopped with code ${code}`));
    });
  });
}

/**
 * Writes a consistent copy of `dbPath` to `target` (which must not exist),
 * 0600, through a temporary file beside it. The shop's own connection goes on
 * serving meanwhile.
 */
export async function writeBackup(dbPath: string, target: string): Promise<void> {
  if (existsSync(target)) throw new Error(`${target} already exists`);
  const temporary = join(
    dirname(target),
    `.${basename(target)}.${randomBytes(4).toString('hex')}.part`,
  );
  emptyPrivateFile(temporary);
  try {
    await vacuumInWorker(dbPath, temporary);
    chmodSync(temporary, 0o600);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

// With a suffix when two copies fall in one second.
const backupName = /^store-\d{8}-\d{6}(-[0-9a-f]{4})?\.db$/;

/** A name that sorts by time: store-20260102-073000.db (UTC). */
export function backupFileName(at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return `store-${stamp}.db`;
}

/** The copies in a folder, oldest first. */
export function backupsIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => backupName.test(name))
    .sort();
}

/** The folder, made or tightened to 0700: the copies hold every customer's details. */
function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
}

function prune(dir: string, keep: number): string[] {
  const all = backupsIn(dir);
  const removed = all.slice(0, Math.max(0, all.length - keep));
  for (const name of removed) rmSync(join(dir, name), { force: true });
  // Temporary files of a copy cut short by a crash or a full disk.
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.store-') && name.endsWith('.part'))
      rmSync(join(dir, name), { force: true });
  }
  return removed;
}

const pictureName = /^(?:[a-z]+\/)?[0-9a-f]{12,64}(?:\.\d{1,5})?\.(?:jpg|png|webp)$/;

/**
 * Copies the pictures the backups do not hold yet into `<dir>/pictures`, laid
 * out as the pictures folder is: a picture is written once, however many
 * backups follow, and every copy of the database finds its pictures there.
 */
export function copyPictures(dir: string, pictures: Iterable<BackupPicture>): number {
  const folder = join(dir, 'pictures');
  privateFolder(folder);
  let copied = 0;
  for (const picture of pictures) {
    if (!pictureName.test(picture.name)) throw new Error(`not a picture's name: ${picture.name}`);
    const target = join(folder, picture.name);
    if (existsSync(target)) continue;
    privateFolder(dirname(target));
    const temporary = `${target}.part`;
    copyFileSync(picture.path, temporary);
    chmodSync(temporary, 0o600);
    renameSync(temporary, target);
    copied++;
  }
  return copied;
}

function runCommand(command: string, file: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // The path is an argument of its own: no shell reads it.
    execFile(command, [file], { timeout: timeoutMs }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`${command} failed: ${error.message} ${stderr}`.trim()));
      else resolve();
    });
  });
}

export interface BackupScheduleOptions {
  dbPath: string;
  settings: BackupSettings;
  log: BackupLog;
  /** The pictures to keep with the copies, once the shop stores any. */
  pictures?: () => Iterable<BackupPicture>;
  now?: () => Date;
}

/**
 * Takes a copy every `everyMs`, the first when the newest copy in the folder
 * is that old (at once when there is none), so restarts neither skip nor
 * repeat copies. A turn that fails is logged, and the next turn tries again;
 * the shop sells on either way.
 */
export class BackupSchedule {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private readonly now: () => Date;

  constructor(private readonly options: BackupScheduleOptions) {
    this.now = options.now ?? (() => new Date());
  }

  start(): void {
    const { dir, everyMs } = this.options.settings;
    let firstInMs = 0;
    try {
      const newest = backupsIn(dir).at(-1);
      if (newest) {
        const age = this.now().getTime() - statSync(join(dir, newest)).mtimeMs;
        firstInMs = Math.max(0, everyMs - age);
      }
    } catch {
      // An unreadable folder: the first turn says why.
    }
    this.options.log.info(
      { dir, everyHours: everyMs / 3_600_000, keep: this.options.settings.keep, firstInMs },
      'backups on',
    );
    this.schedule(firstInMs);
  }

  /** One turn now: a copy, the pictures, the prune and the command. */
  async runOnce(): Promise<string | undefined> {
    const { dbPath, settings, log } = this.options;
    const started = Date.now();
    try {
      privateFolder(settings.dir);
      let name = backupFileName(this.now());
      // Two turns within one second (a test, a clock set back) keep both copies.
      if (existsSync(join(settings.dir, name)))
        name = name.replace('.db', `-${randomBytes(2).toString('hex')}.db`);
      const file = join(settings.dir, name);
      await writeBackup(dbPath, file);
      const pictures = this.options.pictures
        ? copyPictures(settings.dir, this.options.pictures())
        : 0;
      const removed = prune(settings.dir, settings.keep);
      log.info(
        { file, ms: Date.now() - started, pictures, removed: removed.length },
        'backup written',
      );
      if (settings.command) {
        await runCommand(settings.command, file, settings.everyMs);
        log.info({ file }, 'backup command done');
      }
      return file;
    } catch (error) {
      log.error(
        { dir: settings.dir, err: error instanceof Error ? error.message : String(error) },
        'backup failed; trying again at the next turn',
      );
      return undefined;
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(inMs: number): void {
    if (this.stopped) return;
    // setTimeout holds at most about 24.8 days.
    this.timer = setTimeout(() => this.turn(), Math.min(inMs, 2 ** 31 - 1));
    this.timer.unref();
  }

  private turn(): void {
    this.running = this.runOnce().then(() => {
      this.running = undefined;
      this.schedule(this.options.settings.everyMs);
    });
  }
}
