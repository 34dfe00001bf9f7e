// Puts a backup in the database's place. The copy is checked first (SQLite's
// integrity check, a schema this server knows); nothing is replaced while a
// server has the file open; the replaced file is kept beside it with its own
// -wal and -shm, since a WAL left beside a restored file would be read into it.
import { closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { schemaVersion } from './database';
import { lockHolder, lockPath } from './lockFile';

export type RestoreResult = { ok: true; replaced?: string } | { ok: false; reason: string };

/** Why the file is no store database this server can run on, or undefined when it is one. */
export function checkBackup(file: string): string | undefined {
  if (!existsSync(file)) return `${file} does not exist`;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return `${file} fails SQLite's integrity check: ${String(check)}`;
    const version = db.pragma('user_version', { simple: true });
    if (typeof version !== 'number' || version < 1 || version > schemaVersion) {
      return `${file} has store schema version ${String(version)}; this server knows 1 to ${schemaVersion}`;
    }
    const orders = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'orders'")
      .get();
    if (!orders) return `${file} holds no orders table`;
    return undefined;
  } catch (error) {
    return `${file} cannot be read as a store database: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    db?.close();
  }
}

function stamp(): string {
  return new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

export function restoreFrom(file: string, dbPath: string): RestoreResult {
  const problem = checkBackup(file);
  if (problem) return { ok: false, reason: problem };
  const holder = lockHolder(dbPath);
  if (holder !== undefined) {
    return {
      ok: false,
      reason: `a server (process ${holder}) is using ${dbPath}; stop it first (see ${lockPath(dbPath)})`,
    };
  }
  // A stale lock of a server that died.
  rmSync(lockPath(dbPath), { force: true });

  // The copy is made beside the database first, so a failure leaves it untouched.
  const incoming = `${dbPath}.restoring`;
  rmSync(incoming, { force: true });
  // Only the server's user may read the customers' details in it.
  closeSync(openSync(incoming, 'wx', 0o600));
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    source.prepare('VACUUM INTO ?').run(incoming);
  } catch (error) {
    rmSync(incoming, { force: true });
    return {
      ok: false,
      reason: `could not copy ${file}: ${error instanceof Error ? error.message : String(error)}`,
    };
  } finally {
    source.close();
  }

  let replaced: string | undefined;
  if (existsSync(dbPath)) {
    replaced = `${dbPath}.replaced-${stamp()}`;
    // Named so that the old file and its WAL still belong together.
    for (const suffix of ['-wal', '-shm', '']) {
      if (existsSync(dbPath + suffix)) renameSync(dbPath + suffix, replaced + suffix);
    }
  }
  renameSync(incoming, dbPath);
  return { ok: true, replaced };
}
