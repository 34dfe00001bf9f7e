// A small HTTP/1.1 load generator over raw keep-alive sockets on loopback, run
// in worker threads so that the client is not what limits the figures. Each
// connection sends one request, reads the whole answer, and sends the next,
// until the run has made its number of requests or used up its time.
import { connect, type Socket } from 'node:net';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export interface LoadPlan {
  port: number;
  /** The raw bytes of one request, sent again and again. */
  request: Uint8Array;
  connections: number;
  /** Requests over all connections; the run stops when they are made... */
  requests: number;
  /** ...or when this much time has passed, whichever comes first. */
  timeLimitMs: number;
  expectStatus: number;
}

export interface LoadResult {
  completed: number;
  failed: number;
  durationMs: number;
  /** Each request's time from sending to the last byte of the answer, in ms. */
  latenciesMs: number[];
  firstFailure?: string;
}

interface WorkerJob extends LoadPlan {
  /** This worker's share of the connections and requests. */
  connections: number;
  requests: number;
}

const headerEnd = Buffer.from('\r\n\r\n');

/** Reads answers of known length off one socket; chunked answers are a failure. */
class AnswerReader {
  private buffered: Buffer = Buffer.alloc(0);
  private bodyLeft = -1;
  status = 0;

  /** Feeds bytes; true once a whole answer has arrived. */
  push(chunk: Buffer): boolean {
    if (this.bodyLeft < 0) {
      this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
      const end = this.buffered.indexOf(headerEnd);
      if (end === -1) return false;
      const head = this.buffered.subarray(0, end).toString('latin1');
      this.status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      if (!length) throw new Error(`an answer without Content-Length:\n${head}`);
      const rest = this.buffered.length - (end + headerEnd.length);
      this.bodyLeft = Number(length[1]) - rest;
      this.buffered = Buffer.alloc(0);
      if (this.bodyLeft < 0) throw new Error('more bytes than the answer announced');
    } else {
      this.bodyLeft -= chunk.length;
      if (this.bodyLeft < 0) throw new Error('more bytes than the answer announced');
    }
    if (this.bodyLeft > 0) return false;
    this.bodyLeft = -1;
    return true;
  }
}

function runConnections(job: WorkerJob): Promise<LoadResult> {
  const latencies: number[] = [];
  let started = 0;
  let failed = 0;
  let firstFailure: string | undefined;
  const t0 = performance.now();
  const deadline = t0 + job.timeLimitMs;
  const request = Buffer.from(job.request);

  const one = (): Promise<void> =>
    new Promise((resolve) => {
      const socket: Socket = connect(job.port, '127.0.0.1');
      socket.setNoDelay(true);
      const reader = new AnswerReader();
      let sentAt = 0;
      const next = () => {
        if (started >= job.requests || performance.now() >= deadline) {
          socket.end();
          return;
        }
        started++;
        sentAt = performance.now();
        socket.write(request);
      };
      const fail = (problem: string) => {
        failed++;
        firstFailure ??= problem;
        socket.destroy();
      };
      socket.on('connect', next);
      socket.on('data', (chunk: Buffer) => {
        try {
          if (!reader.push(chunk)) return;
        } catch (error) {
          fail(String(error));
          return;
        }
        if (reader.status !== job.expectStatus) {
          fail(`status ${reader.status}, expected ${job.expectStatus}`);
          return;
        }
        latencies.push(performance.now() - sentAt);
        next();
      });
      socket.on('error', (error) => fail(String(error)));
      socket.on('close', () => resolve());
    });

  return Promise.all(Array.from({ length: job.connections }, one)).then(() => ({
    completed: latencies.length,
    failed,
    durationMs: performance.now() - t0,
    latenciesMs: latencies,
    firstFailure,
  }));
}

// Workers do not inherit tsx's loader on Node 20, so each loads this file through tsx's API.
const workerBoot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) =>
  tsx.tsImport(${JSON.stringify(import.meta.url)}, ${JSON.stringify(import.meta.url)}))`;

/** Runs the load in up to `workers` threads and merges what they measured. */
export async function runLoad(plan: LoadPlan, workers = 4): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(workers, plan.connections));
  const jobs: WorkerJob[] = Array.from({ length: threads }, (_, i) => ({
    ...plan,
    connections: Math.floor(plan.connections / threads) + (i < plan.connections % threads ? 1 : 0),
    requests: Math.floor(plan.requests / threads) + (i < plan.requests % threads ? 1 : 0),
  }));
  const results = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(workerBoot, { eval: true, workerData: job });
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.once('exit', (code) => {
            if (code !== 0) reject(new Error(`load worker exited with code ${code}`));
          });
        }),
    ),
  );
  return {
    completed: results.reduce((sum, r) => sum + r.completed, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    durationMs: Math.max(...results.map((r) => r.durationMs)),
    latenciesMs: results.flatMap((r) => r.latenciesMs),
    firstFailure: results.find((r) => r.firstFailure)?.firstFailure,
  };
}

/** The request bytes for a method, a path and an optional JSON body. */
export function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Uint8Array {
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  const bytes = body === undefined ? undefined : Buffer.from(body);
  if (bytes) lines.push(`Content-Length: ${bytes.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
  return bytes ? Buffer.concat([head, bytes]) : head;
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  void runConnections(workerData as WorkerJob).then((result) => port.postMessage(result));
}
