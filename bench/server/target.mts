// A server under load, in a process of its own so that it has a core to itself:
//   target.mts store <dbPath> [logFile]
//                               the store server as `npm start` runs it, with
//                               its log lines written to logFile when given
//   target.mts bare             a bare node:http server that answers every
//                               request with the status, headers and bytes the
//                               parent hands it
// Each listens on a free loopback port and tells its parent the port.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/src/app';
import { BackupSchedule } from '../../server/src/backup';
import { lineDestination } from '../../server/src/logging';

export interface BareAnswer {
  headers: Record<string, string>;
  bodyBase64: string;
}

/** From the parent: the bare server's answer, or a question for the CPU time used so far. */
export type ParentMessage =
  | { answer: BareAnswer }
  | { cpu: true }
  // Backups one after another into the folder until told to stop.
  | { backups: string }
  | { stopBackups: true };

export type TargetMessage =
  | { port: number }
  | { ready: true }
  | { cpuMicros: number }
  | { backupsTaken: number; backupMs: number[] };

function tell(message: TargetMessage): void {
  process.send?.(message);
}

// The CPU time this process has used, user and system, for the cost per request.
process.on('message', (message: ParentMessage) => {
  if ('cpu' in message) {
    const { user, system } = process.cpuUsage();
    tell({ cpuMicros: user + system });
  }
});

const [kind, dbPath, logFile] = process.argv.slice(2);

if (kind === 'store' && dbPath) {
  // CORS on, as `npm start` and `npm run dev` run it. The limiter stays on the
  // path, with room for the bench's thousands of orders from one address.
  const room = { max: 1_000_000, windowMs: 60_000 };
  const app = await buildServer({
    dbPath,
    corsOrigins: ['http://localhost:8081'],
    rateLimits: { lookups: room, orders: room },
    // To a file as the server writes to standard output.
    logger: logFile ? { level: 'info', format: 'json', stream: lineDestination(logFile) } : false,
  });
  let backingUp: Promise<void> | undefined;
  let keepBackingUp = false;
  process.on('message', (message: ParentMessage) => {
    if ('backups' in message) {
      keepBackingUp = true;
      const log = { info: () => undefined, error: (fields: object) => console.error(fields) };
      const settings = { dir: message.backups, everyMs: 3_600_000, keep: 2 };
      const schedule = new BackupSchedule({ dbPath, settings, log });
      const times: number[] = [];
      backingUp = (async () => {
        while (keepBackingUp) {
          const started = performance.now();
          await schedule.runOnce();
          times.push(performance.now() - started);
        }
        tell({ backupsTaken: times.length, backupMs: times });
      })();
    } else if ('stopBackups' in message) {
      keepBackingUp = false;
      if (!backingUp) tell({ backupsTaken: 0, backupMs: [] });
      backingUp = undefined;
    }
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  tell({ port: (app.server.address() as AddressInfo).port });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
} else if (kind === 'bare') {
  let headers: Record<string, string> = {};
  let body = Buffer.alloc(0);
  const server = createServer((_request, response) => {
    response.writeHead(200, { ...headers, 'content-length': body.length });
    response.end(body);
  });
  process.on('message', (message: ParentMessage) => {
    if (!('answer' in message)) return;
    headers = message.answer.headers;
    body = Buffer.from(message.answer.bodyBase64, 'base64');
    tell({ ready: true });
  });
  server.listen(0, '127.0.0.1', () => tell({ port: (server.address() as AddressInfo).port }));
  process.on('disconnect', () => server.close(() => process.exit(0)));
} else {
  console.error('usage: target.mts store <dbPath> | bare');
  process.exit(2);
}
