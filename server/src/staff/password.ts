// Staff passwords as the server keeps them: salted scrypt hashes. Checks run
// on worker threads of their own, at most `slots` at a time, so a burst of
// sign-ins neither waits in line nor takes the thread pool that reads files
// and pictures; an attempt that finds every slot busy is refused at once.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

// About 50 ms a check on a desktop core: slow enough to make guessing
// expensive, quick enough for a person signing in.
export const defaultCost: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;

export const minPasswordLength = 8;
export const maxPasswordLength = 200;

/** Why a new password cannot be used, counted in characters; undefined when it can. */
export function passwordLengthProblem(password: string): 'short' | 'long' | undefined {
  const length = [...password].length;
  if (length < minPasswordLength) return 'short';
  return length > maxPasswordLength ? 'long' : undefined;
}

export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
  /** The cost it was made with, which its checks use. */
  readonly cost: ScryptCost;
}

const maxmemOf = (cost: ScryptCost) => 128 * cost.N * cost.r * 2;

function derive(password: string, salt: Buffer, cost: ScryptCost): Buffer {
  return scryptSync(password.normalize('NFC'), salt, keyLength, {
    ...cost,
    maxmem: maxmemOf(cost),
  });
}

// The worker's whole program, evaluated as CommonJS: scrypt on its own thread.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

interface Job {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface PasswordHasherOptions {
  /** Hashes at once (2); more are refused, not queued. */
  slots?: number;
  /** The cost of new hashes. */
  cost?: ScryptCost;
}

export class PasswordHasher {
  readonly slots: number;
  readonly cost: ScryptCost;
  /** Hashes under way now, the most ever at once, and how many were started. */
  inFlight = 0;
  peakInFlight = 0;
  started = 0;
  private readonly idle: Worker[] = [];
  private readonly jobs = new Map<Worker, Job>();
  private closed = false;

  constructor(options: PasswordHasherOptions = {}) {
    this.slots = options.slots ?? 2;
    this.cost = options.cost ?? defaultCost;
  }

  /** A new hash on this thread, for the start of the server. */
  hashSync(password: string): PasswordHash {
    const salt = randomBytes(16);
    return { salt, hash: derive(password, salt, this.cost), cost: this.cost };
  }

  /** Whether the attempt is the password; undefined when every slot is busy. */
  verify(stored: PasswordHash, attempt: string): Promise<boolean> | undefined {
    const key = this.run(attempt, stored.salt, stored.cost);
    return key?.then((derived) => timingSafeEqual(derived, stored.hash));
  }

  /** A new hash off this thread; undefined when every slot is busy. */
  hash(password: string): Promise<PasswordHash> | undefined {
    const salt = randomBytes(16);
    const cost = this.cost;
    return this.run(password, salt, cost)?.then((hash) => ({ salt, hash, cost }));
  }

  /** Ends the workers; hashes under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.idle, ...this.jobs.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private run(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> | undefined {
    if (this.closed) return Promise.reject(new Error('The password hasher is closed'));
    if (this.inFlight >= this.slots) return undefined;
    const worker = this.idle.pop() ?? this.startWorker();
    this.inFlight += 1;
    this.started += 1;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    return new Promise<Buffer>((resolve, reject) => {
      const settle = () => {
        this.inFlight -= 1;
        this.jobs.delete(worker);
      };
      this.jobs.set(worker, {
        resolve: (key) => {
          settle();
          if (!this.closed) this.idle.push(worker);
          resolve(key);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      worker.postMessage({
        password: password.normalize('NFC'),
        salt,
        keyLength,
        options: { ...cost, maxmem: maxmemOf(cost) },
      });
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(workerSource, { eval: true });
    // An idle worker does not keep the process alive; a request waiting on it does.
    worker.unref();
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(worker);
      if (!job) return;
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? 'scrypt failed'));
    });
    const lost = (error: Error) => {
      const index = this.idle.indexOf(worker);
      if (index !== -1) this.idle.splice(index, 1);
      this.jobs.get(worker)?.reject(error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The password worker stopped (${code})`)));
    return worker;
  }
}
