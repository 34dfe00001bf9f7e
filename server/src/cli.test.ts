import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  makeTempDir,
  orderBody,
  postJson,
  readOrderRow,
  request,
  startServer,
  type RunningServer,
} from '../testing';

const cliPath = fileURLToPath(new URL('./cli.ts', import.meta.url));

interface CliRun {
  code: number;
  stdout: string;
  stderr: string;
}

function runCli(args: string[], env: Record<string, string>, cwd?: string): Promise<CliRun> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', cliPath, ...args],
      { env: { ...process.env, ...env }, cwd, timeout: 30_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

describe('set-status', () => {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  let server: RunningServer;
  before(async () => {
    server = await startServer({ dbPath });
  });
  after(async () => {
    await server.close();
    dir.remove();
  });

  test('changes the status that a lookup reports, while the server runs', async () => {
    const placed = await postJson(server.baseUrl, orderBody());
    const orderNo = (placed.json.order as { orderNo: string }).orderNo;
    for (const status of ['shipping', 'delivered']) {
      const run = await runCli(['set-status', orderNo, status], { STORE_DB: dbPath });
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, new RegExp(`${orderNo}.*${status}`));
      const found = await request(`${server.baseUrl}/api/store/orders?orderNo=${orderNo}`);
      assert.equal((found.json.order as { status: string }).status, status);
    }
  });

  test('refuses unknown orders, unknown statuses and missing arguments', async () => {
    const cases = [
      { args: ['set-status', 'TRV-ORD-9999', 'shipping'], says: /TRV-ORD-9999/ },
      { args: ['set-status', 'TRV-ORD-1001', 'Shipping'], says: /new, preparing, shipping/ },
      { args: ['set-status', 'TRV-ORD-1001', 'lost'], says: /Unknown status "lost"/ },
      { args: ['set-status', 'TRV-ORD-1001'], says: /Usage/ },
      { args: ['remove', 'TRV-ORD-1001'], says: /Unknown command/ },
      { args: [], says: /Usage/ },
    ];
    for (const c of cases) {
      const run = await runCli(c.args, { STORE_DB: dbPath });
      assert.notEqual(run.code, 0, c.args.join(' '));
      assert.match(run.stderr + run.stdout, c.says, c.args.join(' '));
    }
    assert.equal(readOrderRow(dbPath, 'TRV-ORD-1001')?.status, 'preparing');
  });

  test('finds a relative STORE_DB from where npm was started, not from server/', async () => {
    const run = await runCli(['set-status', 'TRV-ORD-1001', 'cancelled'], {
      STORE_DB: 'store.db',
      INIT_CWD: dir.path,
    });
    assert.equal(run.code, 0, run.stderr);
    assert.equal(readOrderRow(dbPath, 'TRV-ORD-1001')?.status, 'cancelled');
  });

  test('does not make a database where there is none', async () => {
    const missing = join(dir.path, 'missing.db');
    const run = await runCli(['set-status', 'TRV-ORD-1001', 'new'], { STORE_DB: missing });
    assert.equal(run.code, 1);
    assert.match(run.stderr, /No store database/);
    assert.equal(existsSync(missing), false);
  });
});
