// The store server under load on loopback: catalog GET throughput and latency
// against a bare node:http server that sends the very same bytes with the same
// headers, order POST latency against catalog GET latency, and order POSTs
// against the same server in other variants (the checks on typed texts as
// they were before the input rules). The servers run in child processes; the
// load comes from worker threads here, a bounded number of requests per run.
//
// SERVER_BENCH=catalog or SERVER_BENCH=orders runs one part; both by default.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StoreDb } from '../../server/src/database';
import { orderBody } from '../../server/testing';
import { roundFigures } from '../rounds';
import { writeCatalogDb } from '../web/catalogDb.mjs';
import { rawRequest, runLoad, type LoadResult, type LoadPlan } from './load.mjs';
import type { BareAnswer, ParentMessage, TargetMessage } from './target.mjs';

const targetScript = fileURLToPath(new URL('./target.mts', import.meta.url));
const looseChecks = fileURLToPath(new URL('./looseChecks.mts', import.meta.url));
const serverTsconfig = fileURLToPath(new URL('../../server/tsconfig.json', import.meta.url));
const catalogPath = '/api/store/catalog';
const rounds = 5;
const connections = 32;
const loadThreads = 6;

// What a browser asks for, and what a client that asks for nothing gets.
const encodings = [
  { name: 'identity', headers: {} },
  { name: 'as a browser asks', headers: { 'Accept-Encoding': 'gzip, deflate, br' } },
] as const;

// The headers the bare server copies; the rest are per answer or per connection.
const copiedHeaders = [
  'content-type',
  'content-encoding',
  'cache-control',
  'vary',
  'x-content-type-options',
];

export interface Target {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

/** How a target's process is started beyond its arguments: a variant of the store server. */
interface TargetSetup {
  execArgv?: string[];
  env?: Record<string, string>;
}

export function startTarget(args: string[], setup: TargetSetup = {}): Promise<Target> {
  const child = fork(targetScript, args, {
    execArgv: ['--import', 'tsx', ...(setup.execArgv ?? [])],
    env: { ...process.env, TSX_TSCONFIG_PATH: serverTsconfig, ...setup.env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.disconnect();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args.join(' ')} did not start within 30 s`));
    }, 30_000);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    child.once('message', (message: TargetMessage) => {
      clearTimeout(timer);
      if ('port' in message) resolve({ child, port: message.port, stop });
    });
  });
}

export function ask(target: Target, message: ParentMessage): Promise<TargetMessage> {
  return new Promise((resolve) => {
    target.child.once('message', resolve);
    target.child.send(message);
  });
}

/**
 * Waits for the ready reply, so a load started afterwards meets the new answer and not the one
 * before.
 */
async function setBareAnswer(bare: Target, answer: BareAnswer): Promise<void> {
  await ask(bare, { answer });
}

async function cpuMicros(target: Target): Promise<number> {
  const reply = await ask(target, { cpu: true });
  if (!('cpuMicros' in reply)) throw new Error('the target did not tell its CPU time');
  return reply.cpuMicros;
}

interface Measured extends LoadResult {
  /** The server's CPU time per answered request, in µs. */
  cpuPerRequest: number;
}

/** A load run against a target, with the CPU time the target spent on it. */
async function measure(target: Target, plan: LoadPlan): Promise<Measured> {
  const before = await cpuMicros(target);
  const result = await load(plan);
  // Readings of 1,000,000 and 3,000,000 µs around 20,000 completed requests give 100 µs each.
  // Dividing by completed keeps this right when the time limit ends a run early.
  return { ...result, cpuPerRequest: ((await cpuMicros(target)) - before) / result.completed };
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One GET, with the bytes as they came over the wire (not decoded). */
function getRaw(port: number, path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const copied: Record<string, string> = {};
        for (const name of copiedHeaders) {
          const value = res.headers[name];
          if (typeof value === 'string') copied[name] = value;
        }
        resolve({ status: res.statusCode ?? 0, headers: copied, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    // The timeout by itself just raises an event; destroying the request with an error is what
    // turns it into a rejection.
    req.setTimeout(60_000, () => req.destroy(new Error(`GET ${path} took over 60 s`)));
    req.on('error', reject);
    req.end();
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

export function median(values: number[]): number {
  return percentile(values, 0.5);
}

export async function load(plan: LoadPlan): Promise<LoadResult> {
  const result = await runLoad(plan, loadThreads);
  if (result.failed > 0) {
    throw new Error(`${result.failed} requests failed; the first: ${result.firstFailure}`);
  }
  return result;
}

export const perSecond = (result: LoadResult) => (result.completed * 1000) / result.durationMs;
export const fixed = (value: number, digits = 1) => value.toFixed(digits);
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface CatalogCase {
  label: string;
  /**
   * Zero stands for the demo catalog, which StoreDb seeds itself; it also selects the order run.
   */
  products: number;
  /** Requests per throughput run; each run also stops after its time limit. */
  requests: number;
}

const catalogs: CatalogCase[] = [
  { label: 'demo catalog', products: 0, requests: 20_000 },
  { label: '1,000 products', products: 1_000, requests: 8_000 },
  { label: '10,000 products', products: 10_000, requests: 600 },
];

/** What the catalog answer weighs on the wire in each coding (Android's client asks for gzip). */
async function printSizes(store: Target): Promise<void> {
  const sizes: string[] = [];
  for (const accept of ['identity', 'gzip', 'br']) {
    const answer = await getRaw(store.port, catalogPath, { 'Accept-Encoding': accept });
    // Named by the coding the server actually used, so a coding it did not apply shows up as
    // identity.
    sizes.push(`${answer.headers['content-encoding'] ?? 'identity'} ${kib(answer.body.length)}`);
  }
  console.log(`  catalog answer: ${sizes.join(', ')}`);
}

/**
 * Fetches the store's answer once per encoding and gives it to the bare server to repeat, so the
 * gap between them is what the store adds on top of node:http.
 */
async function throughput(store: Target, bare: Target, catalog: CatalogCase): Promise<void> {
  for (const encoding of encodings) {
    const answer = await getRaw(store.port, catalogPath, encoding.headers);
    // The bare server replies 200 whatever it is given, so an error body must not reach it as the
    // answer to compare with.
    if (answer.status !== 200) throw new Error(`catalog answered ${answer.status}`);
    // Base64, because messages to a forked child are serialised as JSON by default, which has no
    // form for raw bytes.
    await setBareAnswer(bare, {
      headers: answer.headers,
      bodyBase64: answer.body.toString('base64'),
    });
    const sent = answer.headers['content-encoding'] ?? 'identity';
    const plan = (port: number): LoadPlan => ({
      port,
      request: rawRequest('GET', catalogPath, encoding.headers),
      connections,
      requests: catalog.requests,
      timeLimitMs: 10_000,
      expectStatus: 200,
    });
    // A short warm-up of each, then interleaved rounds so both see the same machine.
    await load({ ...plan(store.port), requests: Math.ceil(catalog.requests / 10) });
    await load({ ...plan(bare.port), requests: Math.ceil(catalog.requests / 10) });
    const storeRuns: Measured[] = [];
    const bareRuns: Measured[] = [];
    for (let round = 0; round < rounds; round++) {
      // One run at a time, so the two servers do not compete for the machine within a round.
      bareRuns.push(await measure(bare, plan(bare.port)));
      storeRuns.push(await measure(store, plan(store.port)));
    }
    const storeRate = median(storeRuns.map(perSecond));
    const bareRate = median(bareRuns.map(perSecond));
    const storeCpu = median(storeRuns.map((run) => run.cpuPerRequest));
    const bareCpu = median(bareRuns.map((run) => run.cpuPerRequest));
    // The two ratios are turned opposite ways so that below 1 means the store is the dearer one in
    // both: 5,000 against 10,000 req/s gives 0.50×, and so does 200 µs against 100 µs.
    console.log(
      `  GET ${catalog.label}, ${encoding.name} (${sent}, ${kib(answer.body.length)}), ` +
        `${connections} connections, medians of ${rounds} rounds:\n` +
        `    throughput: store ${fixed(storeRate, 0)} req/s, bare ${fixed(bareRate, 0)} req/s, ` +
        `ratio ${fixed(storeRate / bareRate, 2)}×\n` +
        `    server CPU per request: store ${fixed(storeCpu)} µs, bare ${fixed(bareCpu)} µs, ` +
        `bare/store ${fixed(bareCpu / storeCpu, 2)}×`,
    );
  }
}

async function latency(store: Target, bare: Target, catalog: CatalogCase): Promise<void> {
  for (const encoding of encodings) {
    // The status is not checked here; anything but 200 fails the store's warm-up below, through
    // expectStatus.
    const answer = await getRaw(store.port, catalogPath, encoding.headers);
    await setBareAnswer(bare, {
      headers: answer.headers,
      bodyBase64: answer.body.toString('base64'),
    });
    const sent = answer.headers['content-encoding'] ?? 'identity';
    // Hides the module's 32 connections. One connection runs in a single thread; ten spread over
    // six, as 2, 2, 2, 2, 1, 1.
    for (const connections of [1, 10]) {
      const plan = (port: number): LoadPlan => ({
        port,
        request: rawRequest('GET', catalogPath, encoding.headers),
        connections,
        requests: connections === 1 ? 200 : 1_000,
        timeLimitMs: 10_000,
        expectStatus: 200,
      });
      // Warm both up first: a fresh process runs its first requests unoptimised.
      await load({ ...plan(store.port), requests: 100 });
      await load({ ...plan(bare.port), requests: 100 });
      // Tails of sub-millisecond answers move with whatever else the machine
      // does, so the percentiles are medians over interleaved rounds.
      const storeRuns: LoadResult[] = [];
      const bareRuns: LoadResult[] = [];
      for (let round = 0; round < rounds; round++) {
        storeRuns.push(await load(plan(store.port)));
        bareRuns.push(await load(plan(bare.port)));
      }
      // Takes the percentile within each round first, then the median of those, so p99s of 4, 5,
      // 5, 6 and 40 ms give 5 and one disturbed round does not decide the figure.
      const at = (runs: LoadResult[], p: number) =>
        median(runs.map((run) => percentile(run.latenciesMs, p)));
      const [s50, s99, b50, b99] = [
        at(storeRuns, 0.5),
        at(storeRuns, 0.99),
        at(bareRuns, 0.5),
        at(bareRuns, 0.99),
      ];
      console.log(
        `  GET ${catalog.label}, ${encoding.name} (${sent}, ${kib(answer.body.length)}), ` +
          `${connections} connection(s), ${storeRuns[0].completed} requests a round, ` +
          `medians of ${rounds} rounds:\n` +
          `    store p50 ${ms(s50)} p99 ${ms(s99)}, bare p50 ${ms(b50)} p99 ${ms(b99)}, ` +
          `ratio p50 ${fixed(s50 / b50, 2)}× p99 ${fixed(s99 / b99, 2)}×`,
      );
    }
  }
}

// A cart of two lines, as the app sends it.
const orderJson = JSON.stringify(
  orderBody({
    items: [
      { productId: 'oil-evoo-1l', qty: 2 },
      { productId: 'honey-sidr', qty: 1 },
    ],
  }),
);

/**
 * Both runs use the same connections and request count, one after the other, so the two p99s can
 * be compared. Any answer to a POST but 201 ends the bench.
 */
async function postAgainstGet(store: Target): Promise<void> {
  const connections = 10;
  const requests = 2_000;
  const base = { port: store.port, connections, requests, timeLimitMs: 30_000 };
  const posts = await load({
    ...base,
    request: rawRequest(
      'POST',
      '/api/store/orders',
      { 'Content-Type': 'application/json' },
      orderJson,
    ),
    expectStatus: 201,
  });
  const gets = await load({ ...base, request: rawRequest('GET', catalogPath), expectStatus: 200 });
  const [p50, p99] = [0.5, 0.99].map((p) => percentile(posts.latenciesMs, p));
  const [g50, g99] = [0.5, 0.99].map((p) => percentile(gets.latenciesMs, p));
  console.log(
    `  POST /api/store/orders, ${posts.completed} orders over ${connections} connections: ` +
      `p50 ${ms(p50)} p99 ${ms(p99)} (${fixed(perSecond(posts), 0)} orders/s)\n` +
      `  GET demo catalog, ${gets.completed} requests over ${connections} connections: ` +
      `p50 ${ms(g50)} p99 ${ms(g99)}\n` +
      `  POST p99 / GET p99: ${fixed(p99 / g99, 2)}×`,
  );
}

// A store server to set against the store as it is, on an order database of its own.
interface Variant extends TargetSetup {
  label: string;
}

const asItIs: Variant = { label: 'with the input rules' };
const variants: Variant[] = [
  { label: 'with the checks before them', execArgv: ['--import', looseChecks] },
];
const orderRounds = 9;

// An order as a customer fills the form in, with every text the rules read.
const fullOrderJson = JSON.stringify(
  orderBody({
    customerName: 'محمد عبد السلام الورفلي',
    customerPhone: '+218 91 234 5678',
    city: 'طرابلس',
    address: 'حي الأندلس، شارع جرابة، بجانب مسجد القدس، الطابق الثاني',
    items: [
      { productId: 'oil-evoo-1l', qty: 2 },
      { productId: 'honey-sidr', qty: 1 },
    ],
  }),
);

/**
 * Order POST throughput and p99 of the store as it is and of each variant, in
 * interleaved rounds, each round in another order of the servers; the ratios
 * are medians of the ratios within a round.
 */
async function orderVariants(dir: string): Promise<void> {
  const connections = 10;
  const requests = 2_000;
  const all = [asItIs, ...variants];
  const targets: Target[] = [];
  try {
    for (const [i, variant] of all.entries()) {
      const dbPath = join(dir, `orders-${i}.db`);
      new StoreDb(dbPath).close();
      targets.push(await startTarget(['store', dbPath], variant));
    }
    const plan = (target: Target): LoadPlan => ({
      port: target.port,
      request: rawRequest(
        'POST',
        '/api/store/orders',
        { 'Content-Type': 'application/json' },
        fullOrderJson,
      ),
      connections,
      requests,
      timeLimitMs: 30_000,
      expectStatus: 201,
    });
    for (const target of targets) await load({ ...plan(target), requests: requests / 4 });
    // rates[variant][round], and so on.
    const rates: number[][] = all.map(() => []);
    const p99s: number[][] = all.map(() => []);
    const cpus: number[][] = all.map(() => []);
    for (let round = 0; round < orderRounds; round++) {
      for (let k = 0; k < targets.length; k++) {
        const i = (round + k) % targets.length;
        const run = await measure(targets[i], plan(targets[i]));
        rates[i].push(perSecond(run));
        p99s[i].push(percentile(run.latenciesMs, 0.99));
        cpus[i].push(run.cpuPerRequest);
      }
    }
    const rate = roundFigures(rates);
    const p99 = roundFigures(p99s);
    const cpu = roundFigures(cpus);
    console.log(
      `  POST /api/store/orders, ${requests} orders a round over ${connections} connections, ` +
        `medians of ${orderRounds} interleaved rounds:`,
    );
    all.forEach((variant, i) => {
      const against =
        i === 0
          ? ''
          : `\n      ${asItIs.label} against this: throughput ${fixed(1 / rate.ratios[i], 3)}×, ` +
            `p99 ${fixed(1 / p99.ratios[i], 3)}×, server CPU ${fixed(1 / cpu.ratios[i], 3)}×`;
      console.log(
        `    ${variant.label}: ${fixed(rate.times[i], 0)} orders/s, p99 ${ms(p99.times[i])}, ` +
          `server CPU ${fixed(cpu.times[i])} µs an order${against}`,
      );
    });
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
}

async function catalogRuns(dir: string): Promise<void> {
  const bare = await startTarget(['bare']);
  try {
    for (const catalog of catalogs) {
      const dbPath = join(dir, `store-${catalog.products}.db`);
      if (catalog.products === 0) new StoreDb(dbPath).close();
      else writeCatalogDb(dbPath, catalog.products);
      const store = await startTarget(['store', dbPath]);
      try {
        console.log(`${catalog.label}:`);
        await printSizes(store);
        if (catalog.products >= 10_000) await latency(store, bare, catalog);
        await throughput(store, bare, catalog);
        if (catalog.products === 0) await postAgainstGet(store);
      } finally {
        await store.stop();
      }
    }
  } finally {
    await bare.stop();
  }
}

const parts: Record<string, (dir: string) => Promise<void>> = {
  catalog: catalogRuns,
  orders: async (dir) => {
    console.log('order POSTs against variants of the server:');
    await orderVariants(dir);
  },
};

export async function runServerBench(): Promise<void> {
  const wanted = process.env.SERVER_BENCH?.split(',').filter(Boolean) ?? Object.keys(parts);
  const unknown = wanted.filter((name) => !(name in parts));
  if (unknown.length > 0) {
    throw new Error(
      `SERVER_BENCH: no part ${unknown.join(', ')}; the parts: ${Object.keys(parts).join(', ')}`,
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-bench-server-'));
  try {
    for (const name of wanted) await parts[name](dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
