// What SQLite's errors say, read the same way by every store module.

export function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

// SQLite reports a read-only file, folder or file system with these codes
// (SQLITE_READONLY and its extended forms).
export function isReadOnlyError(error: unknown): boolean {
  return sqliteCode(error).startsWith('SQLITE_READONLY');
}

/** A UNIQUE constraint refused the write, on `column` ("table.column"). */
export function isUniqueClash(error: unknown, column: string): boolean {
  return sqliteCode(error) === 'SQLITE_CONSTRAINT_UNIQUE' ||
    sqliteCode(error) === 'SQLITE_CONSTRAINT_PRIMARYKEY'
    ? error instanceof Error && error.message.includes(column)
    : false;
}
