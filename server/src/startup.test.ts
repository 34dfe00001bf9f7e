// Starting on a database file the server cannot use as it is: every failure
// names the file, and a read-only file with a current schema still serves.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import {
  countRows,
  makeTempDir,
  orderBody,
  postJson,
  request,
  writeVersion1Db,
  type TempDir,
  isRoot,
  startMainProcess,
  withoutModeBypass,
  type StartedMain,
} from '../testing';
import { buildServer } from './app';
import { StoreDb } from './database';
import { errorTexts } from './texts';

/** Why the read-only cases cannot run here, if they cannot. */
function whyNoReadOnlyCases(): string | undefined {
  if (!isRoot) return undefined;
  const dir = makeTempDir();
  try {
    const file = join(dir.path, 'read-only');
    writeFileSync(file, '');
    chmodSync(file, 0o444);
    const tryWrite = `try { require('node:fs').appendFileSync(${JSON.stringify(file)}, 'x'); process.exit(3) } catch (e) { process.exit(e.code === 'EACCES' ? 0 : 4) }`;
    const [command = '', ...args] = withoutModeBypass;
    const probe = spawnSync(command, [...args, process.execPath, '-e', tryWrite], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    return probe.status === 0
      ? undefined
      : `as root these need setpriv to drop the capabilities that ignore file modes: ${probe.error?.message ?? (probe.stderr || `exit ${probe.status}`)}`;
  } finally {
    dir.remove();
  }
}
const skipReadOnly = whyNoReadOnlyCases();

test('a database file that cannot be used fails the start with its path in the message', async () => {
  const cases: { name: string; make: (dir: string) => string }[] = [
    {
      name: 'not a database',
      make: (dir) => {
        writeFileSync(join(dir, 'store.db'), 'these are not the bytes of a database\n'.repeat(200));
        return join(dir, 'store.db');
      },
    },
    {
      name: 'a schema version this server does not know',
      make: (dir) => {
        const path = join(dir, 'store.db');
        new StoreDb(path).close();
        const db = new Database(path);
        db.pragma('user_version = 99');
        db.close();
        return path;
      },
    },
    {
      name: 'a folder where the file should be',
      make: (dir) => {
        mkdirSync(join(dir, 'store.db'));
        return join(dir, 'store.db');
      },
    },
    {
      name: 'a file where its folder should be',
      make: (dir) => {
        writeFileSync(join(dir, 'data'), '');
        return join(dir, 'data', 'store.db');
      },
    },
  ];
  for (const c of cases) {
    const dir = makeTempDir();
    try {
      const dbPath = c.make(dir.path);
      await assert.rejects(
        buildServer({ dbPath }),
        (error: Error) => error.message.includes(dbPath),
        c.name,
      );
    } finally {
      dir.remove();
    }
  }
});

/** `npm start`'s server process (main.ts) on `dbPath`, meeting file modes even as root. */
function startMain(dbPath: string): Promise<StartedMain> {
  return startMainProcess({ STORE_DB: dbPath, WEB_ROOT: '' }, { meetFileModes: true });
}

/** A seeded database in a folder the server can write (for SQLite's -shm file). */
function seededDb(): { dir: TempDir; dbPath: string } {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  new StoreDb(dbPath).close();
  chmodSync(dir.path, 0o777);
  return { dir, dbPath };
}

test(
  'a read-only file with a current schema serves reads and refuses orders in Arabic',
  { skip: skipReadOnly },
  async () => {
    const { dir, dbPath } = seededDb();
    try {
      chmodSync(dbPath, 0o444);
      const before = countRows(dbPath);
      const server = await startMain(dbPath);
      assert.ok(server.port, `the server starts:\n${server.output}`);
      try {
        const baseUrl = `http://127.0.0.1:${server.port}`;
        assert.match(server.output, new RegExp(`${dbPath} is read-only`));
        const catalog = await request(`${baseUrl}/api/store/catalog`);
        assert.equal(catalog.status, 200);
        assert.ok((catalog.json.products as unknown[]).length > 0);
        const lookup = await request(`${baseUrl}/api/store/orders?orderNo=TRV-ORD-1001`);
        assert.equal(lookup.status, 200);
        const refused = await postJson(baseUrl, orderBody());
        assert.equal(refused.status, 503);
        assert.equal(refused.json.error, errorTexts.ordersClosed);
        // A bad order is still told what is wrong with it.
        const invalid = await postJson(baseUrl, orderBody({ customerName: '' }));
        assert.equal(invalid.status, 400);
      } finally {
        await server.stop();
      }
      assert.deepEqual(countRows(dbPath), before);
    } finally {
      dir.remove();
    }
  },
);

test(
  'a read-only file or folder that cannot serve stops the start, naming the file',
  { skip: skipReadOnly },
  async () => {
    const cases: { name: string; make: (dir: string, dbPath: string) => void }[] = [
      {
        name: 'read-only and empty, so without the store tables',
        make: (dir, dbPath) => {
          writeFileSync(dbPath, '');
          chmodSync(dbPath, 0o444);
          chmodSync(dir, 0o777);
        },
      },
      {
        // Its orders stay, but the status history cannot be added to it.
        name: 'read-only and from the first version',
        make: (dir, dbPath) => {
          writeVersion1Db(dbPath);
          chmodSync(dbPath, 0o444);
          chmodSync(dir, 0o777);
        },
      },
      {
        // SQLite cannot make the -shm file that reading a WAL database needs.
        name: 'in a read-only folder',
        make: (dir, dbPath) => {
          new StoreDb(dbPath).close();
          chmodSync(dbPath, 0o444);
          chmodSync(dir, 0o555);
        },
      },
    ];
    for (const c of cases) {
      const dir = makeTempDir();
      const dbPath = join(dir.path, 'store.db');
      try {
        c.make(dir.path, dbPath);
        const server = await startMain(dbPath);
        if (server.port) await server.stop();
        assert.equal(server.port, undefined, `${c.name}: no start\n${server.output}`);
        assert.equal(server.code, 1, c.name);
        assert.ok(server.output.includes(dbPath), `${c.name}: names the file\n${server.output}`);
        assert.match(server.output, /readonly database/, c.name);
      } finally {
        chmodSync(dir.path, 0o700);
        dir.remove();
      }
    }
  },
);
