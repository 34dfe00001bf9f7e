// What running the shop for real costs its orders: the log lines, and a
// scheduled backup taken while orders come in. Both compare order POSTs
// with and without, in interleaved rounds, by the median of each round's ratio.
//
// OPERATIONS_BENCH=logging or OPERATIONS_BENCH=backups runs one part; both by default.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { orderBody } from '../../server/testing';
import { writeCatalogDb } from '../web/catalogDb.mjs';
import {
  ask,
  fixed,
  load,
  median,
  ms,
  percentile,
  perSecond,
  startTarget,
  type Target,
} from './bench.mjs';
import { rawRequest, type LoadPlan, type LoadResult } from './load.mjs';

const rounds = 7;
// More and longer for the logging, whose cost is near the machine's own spread between rounds.
const loggingRounds = 11;
const loggingOrders = 4_000;
const orderJson = JSON.stringify(
  orderBody({
    items: [
      { productId: 'bench-1', qty: 2 },
      { productId: 'bench-2', qty: 1 },
    ],
  }),
);

function orderPlan(target: Target, requests: number): LoadPlan {
  return {
    port: target.port,
    request: rawRequest(
      'POST',
      '/api/store/orders',
      { 'Content-Type': 'application/json' },
      orderJson,
    ),
    connections: 10,
    requests,
    timeLimitMs: 60_000,
    expectStatus: 201,
  };
}

const p99 = (run: LoadResult) => percentile(run.latenciesMs, 0.99);

/** The median over the rounds of each round's ratio of a figure, runs against base runs. */
function roundRatio(runs: LoadResult[], base: LoadResult[], figure: (run: LoadResult) => number) {
  return median(runs.map((run, i) => figure(run) / figure(base[i])));
}

/**
 * Order POSTs with log lines against none: throughput and p99. The lines go
 * down a pipe that another process reads, as systemd's journal reads the
 * service's standard output. A second server without lines runs in the same
 * rounds as a control: its ratio to the first is what the machine alone
 * makes of two equal servers (other work on it, the load's own threads).
 */
async function loggingCost(dir: string): Promise<void> {
  const pipe = join(dir, 'log.pipe');
  const made = spawnSync('mkfifo', [pipe]);
  if (made.status !== 0) throw new Error(`mkfifo failed: ${made.stderr}`);
  const journal = spawn('cat', [pipe], { stdio: ['ignore', 'pipe', 'inherit'] });
  let logBytes = 0;
  journal.stdout.on('data', (chunk: Buffer) => (logBytes += chunk.length));
  const servers: { name: string; args: string[] }[] = [
    { name: 'off', args: [] },
    { name: 'control', args: [] },
    { name: 'on', args: [pipe] },
  ];
  const targets: Target[] = [];
  try {
    for (const server of servers) {
      const dbPath = join(dir, `${server.name}.db`);
      writeCatalogDb(dbPath, 200);
      targets.push(await startTarget(['store', dbPath, ...server.args]));
    }
    for (const target of targets) await load(orderPlan(target, 500));
    const runs: LoadResult[][] = targets.map(() => []);
    for (let round = 0; round < loggingRounds; round++) {
      // Each server goes first, second and last in turn, so none always has the warmer machine.
      const order = targets.map((_, i) => (i + round) % targets.length);
      if (round % 2 === 1) order.reverse();
      for (const i of order) runs[i].push(await load(orderPlan(targets[i], loggingOrders)));
    }
    const [off, control, on] = runs;
    const orders = on.reduce((sum, run) => sum + run.completed, 0);
    const throughputRatio = roundRatio(on, off, perSecond);
    const controlRatio = roundRatio(control, off, perSecond);
    const cost = 1 - throughputRatio;
    const figures = (label: string, server: LoadResult[]) =>
      `    ${label} ${fixed(median(server.map(perSecond)), 0)} orders/s, p99 ${ms(median(server.map(p99)))}\n`;
    console.log(
      `  POST /api/store/orders, ${loggingOrders.toLocaleString('en')} orders a round over 10 connections, ${loggingRounds} interleaved rounds:\n` +
        figures('logging off:', off) +
        figures('logging off again, the control:', control) +
        figures('logging on: ', on) +
        `    on/off, median of the rounds' ratios: throughput ${fixed(throughputRatio, 3)}×, ` +
        `p99 ${fixed(roundRatio(on, off, p99), 2)}× (cost ${fixed(cost * 100)}% of throughput; goal at most 10%: ` +
        `${cost <= 0.1 ? 'met' : 'MISSED'})\n` +
        `    control/off: throughput ${fixed(controlRatio, 3)}×, p99 ${fixed(roundRatio(control, off, p99), 2)}×; ` +
        `on/off against control/off: ${fixed(throughputRatio / controlRatio, 3)}×\n` +
        `    log written: about ${fixed(logBytes / (orders + 500), 0)} bytes per order`,
    );
  } finally {
    for (const target of targets) await target.stop();
    journal.kill();
  }
}

/** A store of some years' trade, so that a copy takes a while. */
function busyStore(dbPath: string, orders: number): void {
  writeCatalogDb(dbPath, 10_000);
  const db = new Database(dbPath);
  try {
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${orders})
      INSERT INTO orders (order_no, customer_name, customer_phone, city, address, payment_method,
          source, status, subtotal_dirhams, delivery_dirhams, total_dirhams, created_at, updated_at)
        SELECT 'TRV-ORD-OLD' || i, 'زبون ' || i, '091' || printf('%07d', i), 'طرابلس',
          'حي الأندلس، شارع ' || (i % 300), 'cod', 'web', 'delivered', 12000, 1000, 13000,
          '2025-01-01T10:00:00.000Z', '2025-01-02T10:00:00.000Z'
        FROM n;
      INSERT INTO order_items (order_id, line_no, product_id, name_ar, qty, unit_dirhams)
        SELECT id, 1, 'bench-1', 'منتج', 2, 6000 FROM orders WHERE order_no LIKE 'TRV-ORD-OLD%';
    `);
  } finally {
    db.close();
  }
}

/** Order POST p99 while backups are taken one after another, against none. */
async function backupCost(dir: string): Promise<void> {
  const dbPath = join(dir, 'busy.db');
  busyStore(dbPath, 200_000);
  const store = await startTarget(['store', dbPath]);
  try {
    await load(orderPlan(store, 500));
    const quietRuns: LoadResult[] = [];
    const copyingRuns: LoadResult[] = [];
    const copyTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      quietRuns.push(await load(orderPlan(store, 2_000)));
      store.child.send({ backups: join(dir, `copies-${round}`) });
      copyingRuns.push(await load(orderPlan(store, 2_000)));
      const done = await ask(store, { stopBackups: true });
      if ('backupMs' in done) copyTimes.push(...done.backupMs);
    }
    const ratio = median(copyingRuns.map((run, i) => p99(run) / p99(quietRuns[i])));
    console.log(
      `  POST /api/store/orders over a store of 200,000 orders and 10,000 products, 2,000 orders a round, ${rounds} rounds:\n` +
        `    no backup: p99 ${ms(median(quietRuns.map(p99)))}, ${fixed(median(quietRuns.map(perSecond)), 0)} orders/s\n` +
        `    backups one after another (${copyTimes.length} taken, median ${ms(median(copyTimes))} each): ` +
        `p99 ${ms(median(copyingRuns.map(p99)))}, ${fixed(median(copyingRuns.map(perSecond)), 0)} orders/s\n` +
        `    p99 with/without, median of the rounds' ratios: ${fixed(ratio, 2)}× (goal at most 2×: ` +
        `${ratio <= 2 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await store.stop();
  }
}

const parts: Record<string, (dir: string) => Promise<void>> = {
  logging: loggingCost,
  backups: backupCost,
};

export async function runOperationsBench(): Promise<void> {
  const wanted = process.env.OPERATIONS_BENCH?.split(',').filter(Boolean) ?? Object.keys(parts);
  const unknown = wanted.filter((name) => !(name in parts));
  if (unknown.length > 0) {
    throw new Error(
      `OPERATIONS_BENCH: no part ${unknown.join(', ')}; the parts: ${Object.keys(parts).join(', ')}`,
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-bench-operations-'));
  try {
    for (const name of wanted) {
      console.log(`${name}:`);
      await parts[name](dir);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
