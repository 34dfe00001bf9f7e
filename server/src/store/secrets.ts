// Random keys the server signs with, made once and kept in the store's file,
// so that what they signed (a device's token, say) outlives a restart. The
// table is made on first use, so a file of any age gets it without an upgrade.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

const table = `CREATE TABLE IF NOT EXISTS server_secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
)`;

export class SecretStore {
  constructor(
    private readonly db: Database.Database,
    private readonly writable: () => boolean,
  ) {}

  /**
   * The key of this name, made (`bytes` random bytes) when there is none. A
   * file that cannot be written and holds none gives a key for this process
   * only.
   */
  key(name: string, bytes = 32): Buffer {
    const stored = this.read(name);
    if (stored) return stored;
    if (!this.writable()) return randomBytes(bytes);
    return this.db
      .transaction(() => {
        this.db.exec(table);
        // Another process may have made it meanwhile: the first one made stays.
        this.db
          .prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)')
          .run(name, randomBytes(bytes));
        return this.read(name) as Buffer;
      })
      .immediate();
  }

  private read(name: string): Buffer | undefined {
    const exists = this.db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'server_secrets'")
      .get();
    if (!exists) return undefined;
    const row = this.db
      .prepare<[string], { value: Buffer }>('SELECT value FROM server_secrets WHERE name = ?')
      .get(name);
    return row?.value;
  }
}
