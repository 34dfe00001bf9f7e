// Starting on a database file the server cannot use as it is: every failure
// names the file, and a read-only file with a current schema still serves.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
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
import { StaffBrowser } from '../testing/staff';
import {
  spawnStoreServer,
  stopStoreServer,
  waitUntilServing,
} from '../../scripts/store-server.mjs';
import { buildServer } from './app';
import { StoreDb } from './database';
import { errorTexts } from './texts';

/** Why the read-only cases cannot run here, if they cannot. */
function whyNoReadOnlyCases(): string | undefined {
  // Ordinary users are bound by file modes, so the cases can run. Root normally is not, so for
  // root the rest of this function tries a real write to a read-only file.
  if (!isRoot) return undefined;
  const dir = makeTempDir();
  try {
    const file = join(dir.path, 'read-only');
    writeFileSync(file, '');
    chmodSync(file, 0o444);
    // Run in a child process, which reports by exit code: 0 when the write is denied as hoped, 3
    // when it went through, 4 for another error. `JSON.stringify` turns the path into a valid
    // string literal for the script.
    const tryWrite = `try { require('node:fs').appendFileSync(${JSON.stringify(file)}, 'x'); process.exit(3) } catch (e) { process.exit(e.code === 'EACCES' ? 0 : 4) }`;
    // `withoutModeBypass` is a command with its own leading arguments; the call of Node is
    // appended to them.
    const [command = '', ...args] = withoutModeBypass;
    const probe = spawnSync(command, [...args, process.execPath, '-e', tryWrite], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    // If the command could not be launched, `status` is null and `probe.error` says why. Otherwise
    // the reason is what it wrote to standard error, or failing that its code, such as `exit 3`.
    return probe.status === 0
      ? undefined
      : `as root these need setpriv to drop the capabilities that ignore file modes: ${probe.error?.message ?? (probe.stderr || `exit ${probe.status}`)}`;
  } finally {
    dir.remove();
  }
}
/**
 * Worked out once while the module loads, because `test` needs its `skip` option at the time it is
 * declared. `undefined` lets the test run; a string skips it and is shown as the reason.
 */
const skipReadOnly = whyNoReadOnlyCases();

test('a database file that cannot be used fails the start with its path in the message', async () => {
  // Each `make` prepares one unusable state in a fresh folder and returns the path to start with,
  // which the error must then contain.
  const cases: { name: string; make: (dir: string) => string }[] = [
    {
      name: 'not a database',
      make: (dir) => {
        // 38 bytes repeated 200 times make 7600, far more than the 100-byte header of an SQLite
        // file, so the content is rejected for what it is and not for being short.
        writeFileSync(join(dir, 'store.db'), 'these are not the bytes of a database\n'.repeat(200));
        return join(dir, 'store.db');
      },
    },
    {
      name: 'a schema version this server does not know',
      make: (dir) => {
        const path = join(dir, 'store.db');
        // A proper store is created first, so that the version number is the only thing wrong with
        // the file.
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
        // `data` is a plain file here, so no `store.db` can be opened or created beneath it.
        writeFileSync(join(dir, 'data'), '');
        return join(dir, 'data', 'store.db');
      },
    },
  ];
  for (const c of cases) {
    const dir = makeTempDir();
    try {
      const dbPath = c.make(dir.path);
      // Builds the server inside the test process. Should it come up after all, `assert.rejects`
      // fails the case under its name.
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
function startMain(dbPath: string, env: Record<string, string> = {}): Promise<StartedMain> {
  // `env` is spread last, so a case can override the defaults as well as add settings.
  return startMainProcess({ STORE_DB: dbPath, WEB_ROOT: '', ...env }, { meetFileModes: true });
}

/** A seeded database in a folder the server can write (for SQLite's -shm file). */
function seededDb(): { dir: TempDir; dbPath: string } {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  new StoreDb(dbPath).close();
  // Only the folder is opened up. Tests that need a read-only database change the mode of the file
  // afterwards, once its tables exist.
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
      // Counted before the start and again after the stop, which shows that neither the start nor
      // the refused orders wrote a row.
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
        // This order is valid, so the closed shop is the only reason to refuse it: 503 with the
        // text for closed orders. The one after it lacks a name and gets 400, so the content is
        // checked first.
        const refused = await postJson(baseUrl, orderBody());
        assert.equal(refused.status, 503);
        assert.equal(refused.json.error, errorTexts.ordersClosed);
        // A bad order is still told what is wrong with it.
        const invalid = await postJson(baseUrl, orderBody({ customerName: '' }));
        assert.equal(invalid.status, 400);
      } finally {
        // The server is stopped before the rows are counted again and before its folder is
        // removed.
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
    // Within each `make` the content is written before the modes are tightened, since the file or
    // folder would refuse it afterwards.
    const cases: { name: string; make: (dir: string, dbPath: string) => void }[] = [
      {
        name: 'read-only and empty, so without the store tables',
        make: (dir, dbPath) => {
          // SQLite takes a file of zero bytes as an empty database, so opening it is not what
          // fails; creating the tables is.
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
          // Unlike in the test above, the schema is current here. Only the folder's mode stands in
          // the way, so it is changed last, after the database has been created in it.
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
        // A server that started against expectation is stopped before the assertion fails, so that
        // no process outlives the test.
        if (server.port) await server.stop();
        assert.equal(server.port, undefined, `${c.name}: no start\n${server.output}`);
        assert.equal(server.code, 1, c.name);
        assert.ok(server.output.includes(dbPath), `${c.name}: names the file\n${server.output}`);
        // These are SQLite's own words, so the output has to keep the underlying cause along with
        // the path.
        assert.match(server.output, /readonly database/, c.name);
      } finally {
        // Removing entries needs write permission on the folder, which the last case took away.
        chmodSync(dir.path, 0o700);
        dir.remove();
      }
    }
  },
);

// All cases share one sound database, so a start that fails can only be blamed on the settings.
test('settings that cannot work stop the start, saying why', async () => {
  const { dir, dbPath } = seededDb();
  try {
    const passwordFile = join(dir.path, 'staff-password');
    writeFileSync(passwordFile, 'zaytun-2026-board\n');
    // Each case is a set of variables laid over the defaults of `startMain`, with the message it
    // must cause. `20,000` fails for its comma, `0` lies below the minimum of 1, and `10` below
    // that of 60. The origin ending in `/shop` fails because a path is not allowed.
    const cases: { env: Record<string, string>; says: RegExp }[] = [
      { env: { TRUST_PROXY: '1' }, says: /TRUST_PROXY is set but PUBLIC_ORIGIN is not/ },
      { env: { TRUST_PROXY: '127.0.0.1' }, says: /PUBLIC_ORIGIN/ },
      {
        env: { TRUST_PROXY: '1', PUBLIC_ORIGIN: 'https://shop.example.ly/shop' },
        says: /PUBLIC_ORIGIN must be scheme, host and port only/,
      },
      { env: { PUBLIC_ORIGIN: 'shop.example.ly' }, says: /PUBLIC_ORIGIN must be an origin/ },
      {
        env: { STAFF_PASSWORD: 'zaytun-2026-board', STAFF_PASSWORD_FILE: passwordFile },
        says: /STAFF_PASSWORD or STAFF_PASSWORD_FILE, not both/,
      },
      {
        env: { STAFF_PASSWORD_FILE: join(dir.path, 'missing') },
        says: /Cannot read STAFF_PASSWORD_FILE .*missing/,
      },
      { env: { ORDER_MAX_LYD: '20,000' }, says: /ORDER_MAX_LYD must be a whole number/ },
      { env: { ORDER_MAX_LINES: '0' }, says: /ORDER_MAX_LINES must be a whole number from 1/ },
      {
        env: { STAFF_IDLE_TIMEOUT_S: '10' },
        says: /STAFF_IDLE_TIMEOUT_S must be a whole number from 60/,
      },
    ];
    for (const c of cases) {
      const server = await startMain(dbPath, c.env);
      if (server.port) await server.stop();
      const what = JSON.stringify(c.env);
      assert.equal(server.port, undefined, `${what}: no start\n${server.output}`);
      assert.equal(server.code, 1, what);
      assert.match(server.output, c.says, what);
    }
  } finally {
    dir.remove();
  }
});

// The counterpart to the refusals above: the same `TRUST_PROXY` of `1` is accepted once the origin
// has a scheme and no path.
test('behind a proxy with its public origin set, the server starts', async () => {
  const { dir, dbPath } = seededDb();
  try {
    const server = await startMain(dbPath, {
      TRUST_PROXY: '1',
      PUBLIC_ORIGIN: 'https://shop.example.ly',
    });
    try {
      assert.ok(server.port, server.output);
    } finally {
      await server.stop();
    }
  } finally {
    dir.remove();
  }
});

/** The environment a process was started with, as others on the machine can read it. */
function startingEnvironment(pid: number): string {
  // Linux shows here the variables handed over at launch, separated by NUL characters. Deleting
  // one from `process.env` later would not take it out, so the password must never have been
  // passed this way.
  return readFileSync(`/proc/${pid}/environ`, 'utf8');
}
/**
 * Where `/proc` is absent, the next test still checks the sign-in and drops only the look at the
 * environment; the one after it is skipped whole.
 */
const hasProc = existsSync('/proc/self/environ');

test('the staff password from a file opens the board and is in no environment', async () => {
  const { dir, dbPath } = seededDb();
  const password = 'zaytun-2026-from-a-file';
  try {
    // All three files must yield the same password, so a final LF or CR LF does not count as part
    // of it.
    const cases = [
      { name: 'a file ending in a line break', text: `${password}\n` },
      { name: 'one ending in CR LF', text: `${password}\r\n` },
      { name: 'one without', text: password },
    ];
    for (const c of cases) {
      const passwordFile = join(dir.path, 'staff-password');
      // The same file is rewritten in each round. `mode` takes effect only when the file is
      // created, so the first round sets it for all three.
      writeFileSync(passwordFile, c.text, { mode: 0o600 });
      const server = await startMain(dbPath, { STAFF_PASSWORD_FILE: passwordFile });
      assert.ok(server.port, `${c.name}: starts\n${server.output}`);
      try {
        const browser = new StaffBrowser(`http://127.0.0.1:${server.port}`);
        assert.equal((await browser.signIn(password)).status, 200, c.name);
        if (hasProc && server.pid) {
          // The pattern is the beginning of the password, so even a part of it in the environment
          // would be noticed.
          assert.doesNotMatch(startingEnvironment(server.pid), /zaytun-2026/, c.name);
        }
      } finally {
        await server.stop();
      }
    }
  } finally {
    dir.remove();
  }
});

test(
  "npm start's STAFF_PASSWORD reaches the server without its environment",
  { skip: hasProc ? false : 'no /proc here' },
  async () => {
    const { dir, dbPath } = seededDb();
    const password = 'zaytun-2026-through-a-pipe';
    // Chosen beforehand, because the server is told its port and `waitUntilServing` has to know
    // where to ask.
    const port = await freePort();
    const child = spawnStoreServer({
      port,
      output: 'pipe',
      env: { STAFF_PASSWORD: password, STORE_DB: dbPath, HOST: '127.0.0.1', WEB_ROOT: '' },
    });
    try {
      await waitUntilServing(child, port, 30_000);
      const environment = startingEnvironment(child.pid as number);
      assert.doesNotMatch(environment, /zaytun-2026/);
      // The server gets a path in place of the password. Descriptor 3 is the first after standard
      // input, output and error. The NULs on either side make the pattern match a whole entry, not
      // the tail of a longer name or the start of a longer value.
      assert.match(environment, /(^|\0)STAFF_PASSWORD_FILE=\/dev\/fd\/3\0/);
      const browser = new StaffBrowser(`http://127.0.0.1:${port}`);
      assert.equal((await browser.signIn(password)).status, 200);
      // Shares its first letters with the right password and must still fail, so the 200 above was
      // not given to just anyone.
      assert.equal((await browser.signIn('zaytun-2026-wrong')).status, 401);
    } finally {
      // The process goes first, since it works on the database in the folder that is removed next.
      await stopStoreServer(child);
      dir.remove();
    }
  },
);

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing, as
 * `address()` gives null afterwards, and handed out only once the probe has closed, so that the
 * server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
