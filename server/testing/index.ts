// Shared by the server's tests: a real server on a loopback port over a
// temporary SQLite file, and a direct look into that file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';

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

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  return { app, baseUrl: `http://127.0.0.1:${address.port}`, close: () => app.close() };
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

export const arabic = /[\u0600-\u06FF]/;
