// GET /healthz for a load balancer or a monitor: 200 while the database can be
// read and written, 503 with a short reason when not. Nothing about the shop
// is in the answer, and no limit applies to it.
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { StoreDb } from './database';

// Below this, the next orders may not fit: SQLite grows the WAL a page at a time.
const minFreeBytes = 1024 * 1024;

export type Health = { ok: true } | { ok: false; reason: 'read-only' | 'disk full' | 'unreadable' };

export function checkHealth(db: StoreDb, dbPath: string): Health {
  try {
    if (!db.probe().writable) return { ok: false, reason: 'read-only' };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  try {
    const space = statfsSync(dirname(dbPath));
    if (space.bavail * space.bsize < minFreeBytes) return { ok: false, reason: 'disk full' };
  } catch {
    // A file system that does not tell its free space is not counted as full.
  }
  return { ok: true };
}

export function registerHealth(app: FastifyInstance, db: StoreDb, dbPath: string): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/healthz',
    config: { rateLimit: false },
    handler: (_request, reply) => {
      const health = checkHealth(db, dbPath);
      void reply
        .code(health.ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send(health.ok ? { status: 'ok' } : { status: 'unavailable', reason: health.reason });
    },
  });
}
