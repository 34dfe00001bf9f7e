// Backups while the shop sells, and restores from them, on a real server over
// real SQLite files; the commands run as the staff run them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import {
  countRows,
  isRoot,
  makeTempDir,
  orderBody,
  postJson,
  request,
  runCli,
  startServer,
  withoutModeBypass,
} from '../testing';
import { backupsIn, BackupSchedule, type BackupLog } from './backup';
import { StoreDb } from './database';
import { lockPath } from './lockFile';
import { PictureStore } from './pictureStore';
import { backupFromEnv } from './settings';

/**
 * Opens read-only with fileMustExist, so a missing path throws instead of passing the check as a
 * new, empty database. SQLite answers 'ok' for a sound file, and simple: true reduces the result
 * to that one string.
 */
function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/**
 * pluck() yields the bare order_no values rather than row objects. As a Set, the result answers
 * membership quickly, and its size counts distinct numbers, so a repeated number would show as a
 * shortfall.
 */
function orderNumbersIn(file: string): Set<string> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return new Set(db.prepare('SELECT order_no FROM orders').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

/**
 * stat's mode also carries the file type; the mask keeps only the permission bits, so 0o100600
 * becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/** Log lines kept for the test to read. */
function memoryLog(): BackupLog & { lines: { level: string; message: string; fields: object }[] } {
  const lines: { level: string; message: string; fields: object }[] = [];
  return {
    lines,
    info: (fields, message) => lines.push({ level: 'info', message, fields }),
    error: (fields, message) => lines.push({ level: 'error', message, fields }),
  };
}

describe('a backup taken while 2,000 orders come in', () => {
  const dir = makeTempDir();
  after(() => dir.remove());

  test('holds every order acknowledged before it began, passes the integrity check, and restores to a serving shop', async () => {
    const dbPath = join(dir.path, 'store.db');
    const server = await startServer({ dbPath });
    const total = 2_000;
    const writers = 8;
    const acknowledged: string[] = [];
    let beforeBackup: string[] | undefined;
    let backupDone: Promise<void> | undefined;
    const backupFile = join(dir.path, 'copy.db');
    let sent = 0;
    try {
      // Eight of these loops share the sent counter. No await stands between the test and the
      // increment, so two loops cannot claim the same turn and exactly 2,000 orders go out.
      const writer = async () => {
        while (sent < total) {
          sent++;
          const answer = await postJson(server.baseUrl, orderBody());
          assert.equal(answer.status, 201);
          // A number enters the list only after its 201 answer, so the list holds what a customer
          // was already told is stored.
          acknowledged.push((answer.json.order as { orderNo: string }).orderNo);
          // Halfway through, a copy starts from the command line while the writers go on.
          if (acknowledged.length === total / 2 && !backupDone) {
            // The list is copied before the command starts, because the other writers go on
            // pushing to it. Orders acknowledged later may or may not be in the backup, so they
            // must not be demanded of it.
            beforeBackup = [...acknowledged];
            // The promise is kept, not awaited, so this writer goes on selling during the copy. A
            // failed exit code surfaces where backupDone is awaited after the writers finish.
            backupDone = runCli(['backup', backupFile], { STORE_DB: dbPath }).then((run) => {
              assert.equal(run.code, 0, run.stderr);
            });
          }
        }
      };
      await Promise.all(Array.from({ length: writers }, writer));
      // The writers can finish before the copy does; waiting here keeps the server open until the
      // backup has ended.
      await backupDone;
    } finally {
      // The server has to be closed before the restore below, which is refused while a server uses
      // the database.
      await server.close();
    }
    assert.ok(beforeBackup);
    assert.equal(acknowledged.length, total);
    assert.equal(integrity(backupFile), 'ok');
    assert.equal(mode(backupFile), 0o600);
    const inCopy = orderNumbersIn(backupFile);
    // The check runs one way only: the copy may hold extra orders that arrived while it was being
    // made, but may lack none from beforeBackup.
    const missing = beforeBackup.filter((orderNo) => !inCopy.has(orderNo));
    assert.deepEqual(missing, [], 'orders acknowledged before the backup began');

    // The live file keeps everything; the restore puts the copy in its place.
    const restored = await runCli(['restore', backupFile], { STORE_DB: dbPath });
    assert.equal(restored.code, 0, restored.stderr);
    const kept = readdirSync(dir.path).filter((name) => name.startsWith('store.db.replaced-'));
    // The replaced database can have its -wal and -shm companions kept under the same prefix; only
    // the main file can be opened for counting.
    const replaced = kept.find((name) => !name.endsWith('-wal') && !name.endsWith('-shm'));
    assert.ok(replaced, `the replaced file is kept: ${kept.join(', ')}`);
    // The set must hold 2,001 numbers: the 2,000 sent here and one order the writers did not
    // place. Orders newer than the backup therefore survive in the replaced file.
    assert.equal(orderNumbersIn(join(dir.path, replaced)).size, total + 1);
    // SQLite finds a WAL by the database's name, so one left from the replaced file could be
    // applied to the restored one.
    assert.equal(existsSync(`${dbPath}-wal`), false, 'no old WAL beside the restored file');

    const again = await startServer({ dbPath });
    try {
      const found = await request(`${again.baseUrl}/api/store/orders?orderNo=${beforeBackup[0]}`);
      assert.equal(found.status, 200);
      const placed = await postJson(again.baseUrl, orderBody());
      assert.equal(placed.status, 201);
    } finally {
      await again.close();
    }
  });
});

describe('scheduled backups', () => {
  const dir = makeTempDir();
  after(() => dir.remove());

  test('keep the newest copies, 0600 in a 0700 folder, and hand each to the command', async () => {
    const dbPath = join(dir.path, 'store.db');
    // Opening and closing the store leaves a database file on disk for the schedule to copy, with
    // no server running.
    new StoreDb(dbPath).close();
    // A folder name a shell would read as a command: the path must reach the program as it is.
    const backupDir = join(dir.path, 'copies $(touch gotcha) here');
    const handed = join(dir.path, 'handed.txt');
    const command = join(dir.path, 'offsite.sh');
    // The script appends its first argument as one line. Had the path been split at its spaces,
    // only the part before the first space would be recorded and the later comparison would fail.
    writeFileSync(command, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${handed}'\n`);
    chmodSync(command, 0o755);
    // The now callback reads this variable, so adding an hour after each turn plays five hourly
    // backups without waiting.
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const log = memoryLog();
    const schedule = new BackupSchedule({
      dbPath,
      settings: { dir: backupDir, everyMs: 3_600_000, keep: 3, command },
      log,
      now: () => new Date(clock),
    });
    const files: (string | undefined)[] = [];
    for (let turn = 0; turn < 5; turn++) {
      files.push(await schedule.runOnce());
      clock += 3_600_000;
    }
    assert.ok(
      files.every((file) => file !== undefined),
      JSON.stringify(log.lines),
    );
    // With keep at 3, the five turns leave files[2] to files[4]. The comparison also requires
    // backupsIn to list bare names, oldest first.
    assert.deepEqual(
      backupsIn(backupDir),
      files.slice(2).map((file) => file!.split('/').at(-1)),
    );
    assert.equal(mode(backupDir), 0o700);
    for (const name of backupsIn(backupDir)) assert.equal(mode(join(backupDir, name)), 0o600);
    // All five paths are expected in order, including the two copies since deleted, so the command
    // ran once for each turn.
    assert.deepEqual(readFileSync(handed, 'utf8').trim().split('\n'), files);
    // A shell expanding the folder name would create gotcha in its working directory, so both the
    // temporary folder and the process's own are checked.
    assert.equal(existsSync(join(dir.path, 'gotcha')), false);
    assert.equal(existsSync(join(process.cwd(), 'gotcha')), false);
  });

  test('a turn that fails is logged, the shop sells on, and the next turn makes the copy', async () => {
    const dbPath = join(dir.path, 'failing.db');
    // A file where the folder should be: no user, root included, can write there.
    const backupDir = join(dir.path, 'blocked');
    writeFileSync(backupDir, 'not a folder');
    const server = await startServer({ dbPath });
    const log = memoryLog();
    const schedule = new BackupSchedule({
      dbPath,
      settings: { dir: backupDir, everyMs: 3_600_000, keep: 2 },
      log,
    });
    try {
      // A failed turn resolves to undefined instead of rejecting; the log is where the reason
      // appears.
      assert.equal(await schedule.runOnce(), undefined);
      const failure = log.lines.find((line) => line.level === 'error');
      assert.ok(failure, 'the failure is logged');
      assert.match(failure.message, /backup failed/);
      assert.equal((await postJson(server.baseUrl, orderBody())).status, 201);
      // Removing the blocking file lets the same schedule object succeed, which shows that one
      // failure does not stop later turns.
      rmSync(backupDir);
      const file = await schedule.runOnce();
      assert.ok(file, JSON.stringify(log.lines));
      assert.equal(integrity(file), 'ok');
    } finally {
      await schedule.stop();
      await server.close();
    }
  });

  test('keep the uploaded pictures beside the copies, each written once', async () => {
    const dbPath = join(dir.path, 'pictures.db');
    new StoreDb(dbPath).close();
    const store = new PictureStore(join(dir.path, 'uploaded'));
    const picture = (r: number) =>
      sharp({ create: { width: 40, height: 30, channels: 3, background: { r, g: 90, b: 40 } } })
        .png()
        .toBuffer();
    assert.ok('image' in (await store.add(await picture(200))));
    const backupDir = join(dir.path, 'with-pictures');
    const log = memoryLog();
    const schedule = new BackupSchedule({
      dbPath,
      settings: { dir: backupDir, everyMs: 3_600_000, keep: 2 },
      log,
      // A function rather than a fixed list, so the second turn sees the picture added after the
      // first.
      pictures: () => store.keptFiles(),
    });
    assert.ok(await schedule.runOnce());
    // Taken between the two turns, this is the count the first must have copied. If each picture
    // were kept as four files, the log would have to read [4, 4].
    const first = store.keptFiles();
    assert.ok(first.length >= 2, 'the full copy and its sizes');
    assert.ok(await store.add(await picture(20)));
    assert.ok(await schedule.runOnce());
    const written = log.lines.filter((line) => line.message === 'backup written');
    // The second turn copies only the new picture's files.
    assert.deepEqual(
      written.map((line) => (line.fields as { pictures: number }).pictures),
      [first.length, store.keptFiles().length - first.length],
    );
    // Both pictures are compared byte for byte, so files copied in the first turn must also have
    // survived the second.
    for (const file of store.keptFiles()) {
      const copy = join(backupDir, 'pictures', file.name);
      assert.deepEqual(readFileSync(copy), readFileSync(file.path), file.name);
      assert.equal(mode(copy), 0o600);
    }
  });

  test('the server takes its first copy at the start when the folder has none', async () => {
    const dbPath = join(dir.path, 'at-start.db');
    const backupDir = join(dir.path, 'at-start');
    const server = await startServer({
      dbPath,
      backup: { dir: backupDir, everyMs: 3_600_000, keep: 2 },
    });
    try {
      // The copy may finish after startServer returns, so the folder is polled every 50 ms for up
      // to ten seconds. The interval is an hour, so a copy seen here cannot come from a later
      // turn.
      const deadline = Date.now() + 10_000;
      while (backupsIn(backupDir).length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(backupsIn(backupDir).length, 1);
    } finally {
      await server.close();
    }
  });
});

test('BACKUP_* settings are checked, and off without BACKUP_DIR', () => {
  // Each case pairs an environment with the exact settings or the error expected. The defaults are
  // 6 hours (21,600,000 ms) and 14 copies; '0.5' gives 1,800,000 ms. The strict comparison also
  // needs the command key present when its value is undefined.
  const cases: [Record<string, string>, ReturnType<typeof backupFromEnv> | RegExp][] = [
    [{}, undefined],
    [{ BACKUP_EVERY_H: '1' }, undefined],
    [
      { BACKUP_DIR: '/srv/copies' },
      { dir: '/srv/copies', everyMs: 6 * 3_600_000, keep: 14, command: undefined },
    ],
    [
      {
        BACKUP_DIR: '/srv/copies',
        BACKUP_EVERY_H: '0.5',
        BACKUP_KEEP: '3',
        BACKUP_COMMAND: '/usr/local/bin/ship',
      },
      { dir: '/srv/copies', everyMs: 1_800_000, keep: 3, command: '/usr/local/bin/ship' },
    ],
    [{ BACKUP_DIR: '/srv/copies', BACKUP_EVERY_H: '0' }, /BACKUP_EVERY_H must be/],
    [{ BACKUP_DIR: '/srv/copies', BACKUP_EVERY_H: 'daily' }, /BACKUP_EVERY_H must be/],
    [{ BACKUP_DIR: '/srv/copies', BACKUP_KEEP: '0' }, /BACKUP_KEEP must be/],
  ];
  for (const [env, expected] of cases) {
    if (expected instanceof RegExp) assert.throws(() => backupFromEnv(env), expected);
    else assert.deepEqual(backupFromEnv(env), expected, JSON.stringify(env));
  }
});

/** Mounts a small tmpfs, or says why it cannot. */
function smallMount(at: string, size: string): string | undefined {
  mkdirSync(at, { recursive: true });
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', at], {
    encoding: 'utf8',
    timeout: 10_000,
  });
  // Undefined means mounted and a string gives the reason it is not, so callers can use the result
  // directly as a skip message. A run cut off by the timeout has a null status and counts as
  // failed.
  return mounted.status === 0
    ? undefined
    : mounted.stderr.trim() || mounted.error?.message || 'mount failed';
}

describe('backup and restore refusals', () => {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  const fullDisk = join(dir.path, 'full');
  // The mount is tried while the tests are being declared, because the skip value in the cases
  // below must be known before they are registered.
  const cannotMount = isRoot ? smallMount(fullDisk, '16k') : 'mounting needs root';
  if (cannotMount) console.log(`full-disk case skipped: ${cannotMount}`);
  after(() => {
    // Unmounting comes before removal, since a folder that is still a mount point cannot be
    // deleted.
    if (!cannotMount) spawnSync('umount', [fullDisk], { timeout: 10_000 });
    dir.remove();
  });
  // Starts once, and each test awaits the same promise. The server is closed by the end of it, so
  // a restore is not refused merely because setup still holds the database.
  const settingUp = (async () => {
    const server = await startServer({ dbPath });
    await postJson(server.baseUrl, orderBody());
    await server.close();
  })();

  const cases: {
    name: string;
    skip?: string | false;
    run: () => Promise<{ code: number; stderr: string }>;
    refusal: RegExp;
    after?: () => void;
  }[] = [
    {
      name: 'a backup into a folder it cannot write',
      skip: isRoot && withoutModeBypass.length === 0 ? 'no setpriv' : false,
      run: () => {
        const locked = join(dir.path, 'locked');
        mkdirSync(locked, { recursive: true });
        // Mode 0o555 lets the folder be listed and entered but not written, so no file can be
        // created in it. Root ignores such bits, hence the skip condition for root.
        chmodSync(locked, 0o555);
        return runCli(['backup', join(locked, 'copy.db')], { STORE_DB: dbPath }, undefined, true);
      },
      refusal: /Backup failed: .*(EACCES|permission denied)/i,
      after: () => assert.deepEqual(readdirSync(join(dir.path, 'locked')), []),
    },
    {
      name: 'a backup onto a full disk',
      skip: cannotMount ?? false,
      run: () => runCli(['backup', join(fullDisk, 'copy.db')], { STORE_DB: dbPath }),
      refusal: /Backup failed: .*(full|ENOSPC)/i,
      // No half-made copy is left to be taken for one.
      after: () => assert.deepEqual(readdirSync(fullDisk), []),
    },
    {
      name: 'a restore from a file that is no database',
      run: () => {
        const file = join(dir.path, 'notes.db');
        // This makes 7,500 bytes, longer than SQLite's 100-byte header but without its opening
        // signature, so the refusal comes from the content and not from an empty file.
        writeFileSync(file, 'not a database\n'.repeat(500));
        return runCli(['restore', file], { STORE_DB: dbPath });
      },
      refusal: /Restore refused: .*cannot be read as a store database/,
    },
    {
      name: 'a restore from a damaged copy',
      run: async () => {
        const file = join(dir.path, 'damaged.db');
        const made = await runCli(['backup', file], { STORE_DB: dbPath });
        assert.equal(made.code, 0, made.stderr);
        // The pages after the first are overwritten; the header still reads.
        const bytes = readFileSync(file);
        // A 40,960-byte copy is overwritten from byte 4,196 up to 36,864, leaving its start and
        // its last 4,096 bytes. The file must be longer than 8,292 bytes for anything to change.
        bytes.fill(0x5a, 4096 + 100, bytes.length - 4096);
        writeFileSync(file, bytes);
        return runCli(['restore', file], { STORE_DB: dbPath });
      },
      refusal: /Restore refused: .*(integrity check|malformed|cannot be read)/,
    },
    {
      name: 'a restore from a newer schema than this server knows',
      run: async () => {
        const file = join(dir.path, 'newer.db');
        const made = await runCli(['backup', file], { STORE_DB: dbPath });
        assert.equal(made.code, 0, made.stderr);
        const db = new Database(file);
        // user_version is a number SQLite stores for the application. Changing it leaves the copy
        // otherwise sound, so only the version can cause the refusal.
        db.pragma('user_version = 999');
        db.close();
        return runCli(['restore', file], { STORE_DB: dbPath });
      },
      refusal: /Restore refused: .*schema version 999/,
    },
    {
      name: 'a restore while a server uses the database',
      run: async () => {
        const file = join(dir.path, 'good.db');
        const made = await runCli(['backup', file], { STORE_DB: dbPath });
        assert.equal(made.code, 0, made.stderr);
        const server = await startServer({ dbPath });
        try {
          // The await matters: returning the bare promise would run finally at once and close the
          // server while the restore was still starting.
          return await runCli(['restore', file], { STORE_DB: dbPath });
        } finally {
          await server.close();
        }
      },
      refusal: new RegExp(`Restore refused: a server \\(process ${process.pid}\\) is using`),
    },
  ];

  for (const refusal of cases) {
    test(
      `refuses ${refusal.name}, leaving the database as it was`,
      { skip: refusal.skip },
      async () => {
        await settingUp;
        // The cases share one database, so the counts are taken afresh just before each run rather
        // than once for the group.
        const before = countRows(dbPath);
        const run = await refusal.run();
        assert.equal(run.code, 1, run.stderr);
        assert.match(run.stderr, refusal.refusal);
        assert.deepEqual(countRows(dbPath), before);
        assert.equal(integrity(dbPath), 'ok');
        // A refused restore must leave neither a set-aside database nor a half-placed one in the
        // folder.
        assert.deepEqual(
          readdirSync(dir.path).filter(
            (name) => name.includes('.replaced-') || name.endsWith('.restoring'),
          ),
          [],
        );
        refusal.after?.();
      },
    );
  }

  test('a lock left by a server that died is no refusal', async () => {
    await settingUp;
    const file = join(dir.path, 'after-crash.db');
    assert.equal((await runCli(['backup', file], { STORE_DB: dbPath })).code, 0);
    // spawnSync returns only after the child has exited, so the printed process number belongs to
    // a process that is gone.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    writeFileSync(lockPath(dbPath), `${gone.stdout}\n`);
    const run = await runCli(['restore', file], { STORE_DB: dbPath });
    assert.equal(run.code, 0, run.stderr);
    // The restore must also leave no lock of its own, or the path would still look in use
    // afterwards.
    assert.equal(existsSync(lockPath(dbPath)), false);
    assert.equal(mode(dbPath), 0o600);
    assert.equal(integrity(dbPath), 'ok');
  });
});
