// A file beside the database holding the process id of the server that has it
// open, so that `restore` does not replace the file under a running server.
// One left by a server that died is recognised by its dead process id.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

export function lockPath(dbPath: string): string {
  return `${dbPath}.lock`;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of a live server holding the database, if there is one. */
export function lockHolder(dbPath: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(lockPath(dbPath), 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  if (!Number.isSafeInteger(pid) || pid <= 0) return undefined;
  return isAlive(pid) ? pid : undefined;
}

/** Writes this process's id beside the database; `release` removes it if it is still ours. */
export function holdLock(dbPath: string): { release(): void } {
  const path = lockPath(dbPath);
  // Another live server on the same file keeps its own lock: it is the one to remove it.
  const holder = lockHolder(dbPath);
  if (holder !== undefined && holder !== process.pid) return { release: () => undefined };
  try {
    writeFileSync(path, `${process.pid}\n`, { mode: 0o644 });
  } catch {
    // A read-only folder: nothing can be restored into it either.
    return { release: () => undefined };
  }
  return {
    release: () => {
      try {
        if (readFileSync(path, 'utf8').trim() === String(process.pid))
          rmSync(path, { force: true });
      } catch {
        // Already gone.
      }
    },
  };
}
