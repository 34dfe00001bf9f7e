// GET /healthz on a real server: ok while the database takes writes, a reason
// when it cannot, never limited and never about the shop.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import {
  isRoot,
  makeTempDir,
  orderBody,
  postJson,
  request,
  startMainProcess,
  startServer,
} from '../testing';
import { StoreDb } from './database';

// The tests share one temporary folder but give each server a database path of its own, so a
// read-only or full database cannot affect another test.
describe('GET /healthz', () => {
  const dir = makeTempDir();
  after(() => dir.remove());

  test('answers ok, with nothing about the shop, however often it is asked', async () => {
    const server = await startServer({
      dbPath: join(dir.path, 'store.db'),
      rateLimits: { lookups: { max: 1, windowMs: 60_000 }, orders: { max: 1, windowMs: 60_000 } },
    });
    try {
      // With both limits at one request a minute, 30 answers of 200 in a row show that the route
      // counts against neither.
      for (let i = 0; i < 30; i++) {
        const answer = await request(`${server.baseUrl}/healthz`);
        assert.equal(answer.status, 200);
        // The strict deepEqual also fails on an extra field, so any detail added to the body is
        // caught here.
        assert.deepEqual(answer.json, { status: 'ok' });
        assert.equal(answer.headers.get('cache-control'), 'no-store');
      }
    } finally {
      await server.close();
    }
  });

  // Root may write a file whatever its mode, so 0o444 alone would prove nothing. If setpriv is not
  // installed, spawnSync gives a null status instead of throwing, which also leads to the skip.
  const noSetpriv =
    isRoot && spawnSync('setpriv', ['--version']).status !== 0
      ? 'as root this needs setpriv to meet file modes'
      : false;
  test('tells a database file it cannot write', { skip: noSetpriv }, async () => {
    const folder = join(dir.path, 'read-only');
    mkdirSync(folder);
    const dbPath = join(folder, 'store.db');
    // The database has to exist before its mode is lowered, so it is opened and closed once first.
    new StoreDb(dbPath).close();
    // SQLite still makes its -shm file in the folder; only the file is read-only.
    chmodSync(folder, 0o777);
    chmodSync(dbPath, 0o444);
    const server = await startMainProcess(
      { STORE_DB: dbPath, WEB_ROOT: '' },
      { meetFileModes: true },
    );
    try {
      // A read-only database must not stop the server from starting; if it does, the process
      // output becomes the failure message.
      assert.ok(server.port, server.output);
      const answer = await request(`http://127.0.0.1:${server.port}/healthz`);
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.json, { status: 'unavailable', reason: 'read-only' });
    } finally {
      await server.stop();
    }
  });

  // A small file system of its own, filled up.
  const mountPoint = join(dir.path, 'disk');
  // This runs while the tests are being registered, because `skip` must be known when test() is
  // called.
  mkdirSync(mountPoint);
  const mounted = isRoot
    ? spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint], {
        encoding: 'utf8',
        timeout: 10_000,
      })
    : undefined;
  const skip =
    mounted?.status === 0
      ? false
      : `mounting a small file system: ${mounted?.stderr || 'needs root'}`;
  if (skip) console.log(`healthz disk cases skipped: ${skip}`);

  test('tells a full disk, and is ok again once there is room', { skip }, async () => {
    const dbPath = join(mountPoint, 'store.db');
    const server = await startServer({ dbPath });
    const health = async () => (await request(`${server.baseUrl}/healthz`)).json;
    try {
      assert.deepEqual(await health(), { status: 'ok' });
      const filler = join(mountPoint, 'filler');
      // The disk holds 4,194,304 bytes, so the filler leaves at most 894,304, under the 1,048,576
      // that checkHealth asks for. The database can still be written at that point, so the reason
      // is 'disk full' and not 'read-only'.
      writeFileSync(filler, Buffer.alloc(3_300_000));
      const full = await request(`${server.baseUrl}/healthz`);
      assert.equal(full.status, 503);
      assert.deepEqual(full.json, { status: 'unavailable', reason: 'disk full' });
      // Free space is measured on each request, so the next answer is ok without a restart.
      spawnSync('rm', [filler]);
      assert.deepEqual(await health(), { status: 'ok' });
      assert.equal((await postJson(server.baseUrl, orderBody())).status, 201);
    } finally {
      // The server closes first, since open database files would keep the disk busy and umount
      // would fail.
      await server.close();
      spawnSync('umount', [mountPoint], { timeout: 10_000 });
    }
  });
});
