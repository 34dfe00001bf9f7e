// Shared by the server's tests: a real server on a loopback port over a
// temporary SQLite file, and a direct look into that file.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';

export { runCli, type CliRun } from './cli';
export { writeCatalogDb } from './catalogDb';
export { writeVersion1Db } from './legacyDb';
export { isRoot, withoutModeBypass } from './modes';
export { startMainProcess, type StartedMain } from './mainProcess';

export interface TempDir {
  path: string;
  remove(): void;
}

export function makeTempDir(): TempDir {
  const path = mkdtempSync(join(tmpdir(), 'tarvilo-server-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface RunningServer {
  app: FastifyInstance;
  baseUrl: string;
  close(): Promise<void>;
}

// Tests place and look up more orders than one customer would; the limits
// have tests of their own, which pass `rateLimits` and `lookupMisses`.
const noRateLimits = {
  lookups: { max: 0, windowMs: 60_000 },
  orders: { max: 0, windowMs: 60_000 },
};

const noMissLimits = { perAddress: 0, perNetwork: 0, budget: 0 };

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer({
    rateLimits: noRateLimits,
    lookupMisses: noMissLimits,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  return { app, baseUrl: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

export interface ServerInSuite {
  dbPath: string;
  server(): RunningServer;
  baseUrl(): string;
}

/** A server over a fresh database for the tests of one describe block. */
export function useServer(options: Omit<ServerOptions, 'dbPath'> = {}): ServerInSuite {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  let running: RunningServer | undefined;
  before(async () => {
    running = await startServer({ dbPath, ...options });
  });
  after(async () => {
    await running?.close();
    dir.remove();
  });
  const server = () => {
    if (!running) throw new Error('server not started');
    return running;
  };
  return { dbPath, server, baseUrl: () => server().baseUrl };
}

export interface Answer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

export async function request(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  const text = await response.text();
  return { status: response.status, headers: response.headers, json: JSON.parse(text) };
}

export function postJson(baseUrl: string, body: unknown): Promise<Answer> {
  return request(`${baseUrl}/api/store/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

// A request body as the app sends it; tests override what they look at.
export function orderBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customerName: 'سالم',
    customerPhone: '0912345678',
    city: 'طرابلس',
    address: 'حي الأندلس',
    paymentMethod: 'cod',
    source: 'mobile_android',
    items: [{ productId: 'oil-evoo-1l', qty: 1 }],
    ...overrides,
  };
}

export interface RowCounts {
  orders: number;
  items: number;
}

export function countRows(dbPath: string): RowCounts {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        'SELECT (SELECT count(*) FROM orders) AS orders, (SELECT count(*) FROM order_items) AS items',
      )
      .get() as RowCounts;
    return { orders: row.orders, items: row.items };
  } finally {
    db.close();
  }
}

export function readOrderRow(dbPath: string, orderNo: string): Record<string, unknown> | undefined {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as
      Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

/** Writes a text into an order's row as a database from before the input rules may hold it. */
export function plantOrderText(
  dbPath: string,
  orderNo: string,
  column: 'customer_name' | 'customer_phone' | 'city' | 'address',
  text: string,
): void {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.prepare(`UPDATE orders SET ${column} = ? WHERE order_no = ?`).run(text, orderNo);
  } finally {
    db.close();
  }
}

export const arabic = /[\u0600-\u06FF]/;

export interface RawExchange {
  /** Everything the server sent. */
  bytes: Buffer;
  /** Whether the server closed the connection before the wait ran out. */
  closed: boolean;
}

export interface RawExchangeOptions {
  /** Time between the parts. */
  gapMs?: number;
  /** How long to wait for the server to close. */
  waitMs?: number;
  /** Stop as soon as this many whole answers have come, without waiting for a close. */
  answers?: number;
}

/**
 * Sends `parts` over a plain TCP connection, `gapMs` apart, for requests that
 * fetch cannot make (a body that stops, no Host header, a bad header), and
 * collects what comes back until the server closes or `waitMs` has passed.
 */
export function rawExchange(
  baseUrl: string,
  parts: (string | Uint8Array)[],
  { gapMs = 0, waitMs = 5_000, answers }: RawExchangeOptions = {},
): Promise<RawExchange> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    const timers: NodeJS.Timeout[] = [];
    const finish = (closed: boolean) => {
      timers.forEach(clearTimeout);
      socket.destroy();
      resolve({ bytes: Buffer.concat(chunks), closed });
    };
    timers.push(setTimeout(() => finish(false), waitMs));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (answers !== undefined && countWholeAnswers(Buffer.concat(chunks)) >= answers) {
        finish(false);
      }
    });
    socket.on('close', () => finish(true));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A reset after the answer still counts as the server closing.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') finish(true);
      else reject(error);
    });
    socket.on('connect', () => {
      parts.forEach((part, i) => {
        timers.push(
          setTimeout(() => {
            if (!socket.destroyed) socket.write(part);
          }, i * gapMs),
        );
      });
    });
  });
}

export interface RawAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

/** The answers in a raw HTTP/1.1 byte stream, in order (bodies of known length only). */
export function parseAnswers(bytes: Buffer): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let rest = bytes;
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    if (end === -1) throw new Error(`an unfinished answer: ${rest.toString('latin1')}`);
    const [statusLine = '', ...lines] = rest.subarray(0, end).toString('latin1').split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = Number(headers['content-length'] ?? 0);
    const bodyStart = end + 4;
    if (rest.length < bodyStart + length) throw new Error('an answer cut short');
    answers.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: rest.subarray(bodyStart, bodyStart + length),
    });
    rest = rest.subarray(bodyStart + length);
  }
  return answers;
}

function countWholeAnswers(bytes: Buffer): number {
  try {
    return parseAnswers(bytes).length;
  } catch {
    return 0;
  }
}

/** The "error" of a JSON answer's body. */
export function errorOf(body: Buffer | string): unknown {
  return (JSON.parse(body.toString()) as { error?: unknown }).error;
}

/** A request through node:http, which leaves the body as it came (compressed or not). */
export function fetchRaw(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
      });
    });
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer from ${url}`)));
    req.on('error', reject);
    req.end();
  });
}

/** The body of an answer with its Content-Encoding undone. */
export function decodedBody(answer: RawAnswer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === undefined) return answer.body;
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  throw new Error(`unexpected Content-Encoding ${coding}`);
}

/** Whether a Vary header lists a field. */
export function varies(answer: RawAnswer, field: string): boolean {
  return (answer.headers.vary ?? '')
    .split(',')
    .some((f) => f.trim().toLowerCase() === field.toLowerCase());
}
