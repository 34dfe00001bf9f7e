// The staff board's answers at 10,000 orders, over loopback HTTP, against the
// floor of the same server looking one order up by its number (one indexed
// row, the same HTTP path). Goals: a page of the list, filtered or not and at
// any depth, within 3× that floor; a search, which reads the whole table,
// within 20 ms. Then 100 orders named with 30,000 letters each, as an old
// database may hold them, are planted, and a search of 100 letters is timed
// as the board makes it (reading a bounded start of each name) and as a
// search over whole names would be.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '@tarvilo/server/app';
import { StoreDb } from '@tarvilo/server/database';
import { signInToBoard } from './staffSignIn';
import Database from 'better-sqlite3';
import { arabicGlob } from '../server/src/arabicSearch';

const orderCount = 10_000;
const rounds = 300;
const planted = { orders: 100, letters: 30_000, rounds: 5 };
const password = 'bench-staff-password';

/**
 * For an even count this takes the upper of the two middle values: of 300, index 150.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Of 300 values this is index 285, which leaves 14 above it.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)];
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-bench-staff-'));
  const dbPath = join(dir, 'store.db');
  const seed = new StoreDb(dbPath);
  const cities = ['طرابلس', 'بنغازي', 'مصراتة', 'الزاوية'];
  const statuses = ['preparing', 'shipping', 'delivered', 'cancelled'] as const;
  const numbers: string[] = [];
  for (let i = 0; i < orderCount; i++) {
    const placed = seed.placeOrder({
      customerName: `زبون رقم ${i}`,
      customerPhone: `091${String(i).padStart(7, '0')}`,
      city: cities[i % cities.length],
      address: 'شارع الجمهورية',
      paymentMethod: i % 2 === 0 ? 'cod' : 'bank_transfer',
      source: 'mobile_android',
      items: [{ productId: 'oil-evoo-1l', qty: 1 + (i % 4) }],
    });
    if (!('order' in placed)) throw new Error('the bench order was not placed');
    numbers.push(placed.order.orderNo);
    if (i % 3 === 0) seed.setStatus(placed.order.orderNo, statuses[i % 4], 'cli');
  }
  seed.close();

  const app = await buildServer({
    dbPath,
    staff: { password },
    rateLimits: { lookups: { max: 0, windowMs: 60_000 } },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const base = `http://127.0.0.1:${address.port}`;
  try {
    const { cookie } = await signInToBoard(base, password);

    const deep = (await (
      await fetch(`${base}/staff/api/orders?before=${orderCount / 2}`, { headers: { cookie } })
    ).json()) as { orders: unknown[] };
    if (deep.orders.length !== 50) throw new Error('the deep page is not full');

    const middle = numbers[orderCount / 2];
    const cases: [string, string][] = [
      ['floor: one order looked up by number', `/api/store/orders?orderNo=${middle}`],
      ['first page of all orders, with counts', '/staff/api/orders'],
      ['a page halfway down (keyset)', `/staff/api/orders?before=${orderCount / 2}`],
      ['first page of one status', '/staff/api/orders?status=shipping'],
      ['a status, halfway down', `/staff/api/orders?status=shipping&before=${orderCount / 2}`],
      ['search by phone', '/staff/api/orders?q=0910005000'],
      ['search by name', `/staff/api/orders?q=${encodeURIComponent('زبون رقم 5000')}`],
      ['search by number', `/staff/api/orders?q=${middle}`],
      ['one order whole', `/staff/api/orders/${middle}`],
    ];
    const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
    // Interleaved, so that a busy moment of the machine falls on every case alike.
    for (let round = 0; round < rounds; round++) {
      for (const [name, path] of cases) {
        const start = performance.now();
        const answer = await fetch(`${base}${path}`, { headers: { cookie } });
        await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
        times.get(name)?.push(performance.now() - start);
      }
    }
    const floor = median(times.get(cases[0][0]) ?? []);
    console.log(`${orderCount} orders, ${rounds} interleaved rounds, one connection at a time`);
    for (const [name] of cases) {
      const values = times.get(name) ?? [];
      const ratio = (median(values) / floor).toFixed(2);
      console.log(
        `  ${name}: median ${median(values).toFixed(2)} ms (${ratio}× the floor), p95 ${p95(values).toFixed(2)} ms`,
      );
    }
    await plantedNames(dbPath, base, cookie);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A 100-letter search past planted long names: the board's, and one over whole names. */
async function plantedNames(dbPath: string, base: string, cookie: string): Promise<void> {
  const db = new Database(dbPath);
  try {
    const name = 'ا'.repeat(planted.letters);
    db.prepare(
      `UPDATE orders SET customer_name = ? WHERE id IN
       (SELECT id FROM orders ORDER BY id DESC LIMIT ${planted.orders})`,
    ).run(name);
    // Letters that match each planted name for 99 places and then fail: the most a search reads.
    const search = `${'ا'.repeat(99)}ب`;
    const whole = db.prepare('SELECT count(*) FROM orders WHERE customer_name GLOB ?').pluck();
    const board: number[] = [];
    const wholeNames: number[] = [];
    for (let round = 0; round < planted.rounds; round++) {
      let start = performance.now();
      const answer = await fetch(`${base}/staff/api/orders?q=${encodeURIComponent(search)}`, {
        headers: { cookie },
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`the search answered ${answer.status}`);
      board.push(performance.now() - start);
      start = performance.now();
      whole.get(arabicGlob(search));
      wholeNames.push(performance.now() - start);
    }
    console.log(
      `${planted.orders} of the orders renamed with ${planted.letters.toLocaleString('en')} letters, ` +
        `a search of 100 letters, medians of ${planted.rounds} rounds:\n` +
        `  the board's search: ${median(board).toFixed(2)} ms\n` +
        `  the same search over whole names: ${median(wholeNames).toFixed(2)} ms ` +
        `(${(median(wholeNames) / median(board)).toFixed(0)}× the board's)`,
    );
  } finally {
    db.close();
  }
}
