// A staff member's browser, as far as the server can tell: a cookie jar, the
// page's CSRF token and its Origin, over real HTTP on loopback.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from '../src/app';
import { StoreDb } from '../src/database';
import type { StaffOptions } from '../src/staff';
import { PasswordHasher } from '../src/staff/password';
import type { AccountRole } from '../src/store/accounts';
import { makeTempDir, startServer, type RunningServer } from '.';

export interface StaffAnswer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

/**
 * For origin and csrf, leaving the field out and passing null differ: undefined means the
 * browser's own value, null means no header at all.
 */
export interface SendOptions {
  method?: string;
  body?: unknown;
  /** Replaces the page's own Origin; null sends none. */
  origin?: string | null;
  /** Replaces the page's CSRF token; null sends none. */
  csrf?: string | null;
  headers?: Record<string, string>;
}

export class StaffBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';
  /** The staff of the last session answer. */
  lastStaff: {
    label: string;
    name: string;
    account: string | null;
    role: string;
    actor: string;
  } | null = null;

  constructor(readonly baseUrl: string) {}

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async send(path: string, options: SendOptions = {}): Promise<StaffAnswer> {
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookies.size > 0) headers.cookie = this.cookieHeader();
    if (method !== 'GET') {
      const origin = options.origin === undefined ? this.baseUrl : options.origin;
      if (origin !== null) headers.origin = origin;
      const csrf = options.csrf === undefined ? this.csrf : options.csrf;
      if (csrf !== null) headers['x-csrf-token'] = csrf;
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(options.body ?? {}),
      signal: AbortSignal.timeout(10_000),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const [name, value] = [pair.slice(0, at).trim(), pair.slice(at + 1).trim()];
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line))
        this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await response.text();
    // A file the board downloads (the catalog's CSV) is not JSON: its answer holds no fields.
    const isJson = /json/.test(response.headers.get('content-type') ?? 'json');
    const json = text === '' || !isJson ? {} : (JSON.parse(text) as Record<string, unknown>);
    if (typeof json.csrfToken === 'string') {
      this.csrf = json.csrfToken;
      this.lastStaff = (json.staff as StaffBrowser['lastStaff']) ?? null;
    }
    return { status: response.status, headers: response.headers, json };
  }

  /** Loads the page's session answer, which hands out the CSRF token. */
  session(): Promise<StaffAnswer> {
    return this.send('/staff/api/session');
  }

  async signIn(password: string, name = ''): Promise<StaffAnswer> {
    if (this.csrf === '') await this.session();
    return this.send('/staff/login', { body: { password, name } });
  }

  /** The event stream, read as it comes. */
  events(): Promise<EventStream> {
    // The cookies are read once, when the stream opens; later changes to the jar do not reach it.
    return EventStream.open(`${this.baseUrl}/staff/api/events`, this.cookieHeader());
  }
}

export interface BoardEvent {
  event: string;
  data: Record<string, unknown>;
}

/** A Server-Sent Events stream over node:http, with a bounded wait for the next event. */
export class EventStream {
  /**
   * Events stay here after next returns them, so a later call with the same match finds the same
   * event again.
   */
  readonly received: BoardEvent[] = [];
  private buffer = '';
  private waiters: (() => void)[] = [];
  ended = false;

  private constructor(
    readonly response: IncomingMessage,
    private readonly abort: () => void,
  ) {
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      // A blank line ends an event, and chunks may cut anywhere. With "event: a\ndata: {}\n\neve"
      // in the buffer, one event is taken and "eve" waits for the next chunk.
      while ((end = this.buffer.indexOf('\n\n')) !== -1) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Blocks lacking either field, such as comment lines, are skipped.
        if (event && data) this.received.push({ event, data: JSON.parse(data) });
      }
      this.wake();
    });
    response.on('end', () => {
      this.ended = true;
      this.wake();
    });
    response.on('error', () => undefined);
  }

  /** `ca` is the certificate an https address is checked against. */
  static async open(url: string, cookie: string, ca?: Buffer): Promise<EventStream> {
    const controller = new AbortController();
    const options = {
      headers: { cookie, accept: 'text/event-stream' },
      signal: controller.signal,
      agent: false as const,
    };
    const request = url.startsWith('https:')
      ? httpsRequest(url, { ...options, ca })
      : httpRequest(url, options);
    request.on('error', () => undefined);
    request.end();
    const [response] = (await once(request, 'response')) as [IncomingMessage];
    return new EventStream(response, () => controller.abort());
  }

  /** Resolves with the first received event that passes `match`, or fails after `ms`. */
  async next(match: (event: BoardEvent) => boolean, ms = 5_000): Promise<BoardEvent> {
    // The deadline is fixed up front, so events that do not match cannot prolong the wait.
    const deadline = Date.now() + ms;
    for (;;) {
      // Checked before ended, so an event that arrived just before the stream closed is still
      // returned.
      const found = this.received.find(match);
      if (found) return found;
      if (this.ended) throw new Error(`the stream ended; got ${JSON.stringify(this.received)}`);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no such event within ${ms} ms; got ${JSON.stringify(this.received)}`);
      // Sleeps until new data, the end of the stream or the timeout, then the loop checks again. A
      // waiter left behind by a timeout is harmless, since resolving twice does nothing.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Resolves once the server has ended the stream; fails after `ms`. */
  async end(ms = 5_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!this.ended) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`the stream was still open after ${ms} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.abort();
    this.response.destroy();
  }

  private wake(): void {
    // The list is swapped out before the calls, so each waiter is woken once and new ones join a
    // fresh list.
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }
}

/** Adds an account through a connection of its own, as the command line would. */
export function addAccount(
  dbPath: string,
  name: string,
  role: AccountRole,
  password: string,
): void {
  const db = new StoreDb(dbPath, { fileMustExist: true });
  try {
    const added = db.accounts.add(name, role, new PasswordHasher().hashSync(password), 'cli');
    if (!added.ok) throw new Error(`account ${name} not added: ${added.reason}`);
  } finally {
    db.close();
  }
}

/** The shared password of the boards `useBoard` starts. */
export const boardPassword = 'zaytun-2026-board';

export interface Board {
  server: RunningServer;
  dbPath: string;
  clock: { now: number };
  browser(): StaffBrowser;
  /** A browser signed in with the shared password (and this name), or an account's name and password. */
  signedIn(name?: string, password?: string): Promise<StaffBrowser>;
}

/** A server with the staff board over a fresh database, for the tests of one describe block. */
export function useBoard(
  options: Partial<StaffOptions> = {},
  server: Omit<ServerOptions, 'dbPath' | 'staff'> = {},
): Board {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  const clock = { now: Date.now() };
  const board: Board = {
    dbPath,
    clock,
    server: undefined as unknown as RunningServer,
    browser: () => new StaffBrowser(board.server.baseUrl),
    async signedIn(name = '', password = boardPassword) {
      const browser = board.browser();
      const answer = await browser.signIn(password, name);
      if (answer.status !== 200) {
        throw new Error(`sign-in as "${name}": ${answer.status} ${JSON.stringify(answer.json)}`);
      }
      return browser;
    },
  };
  before(async () => {
    board.server = await startServer({
      ...server,
      dbPath,
      // Room for the many sign-ins of a describe block; the limit has its own test.
      staff: {
        password: boardPassword,
        now: () => clock.now,
        pollMs: 50,
        heartbeatMs: 100,
        loginAttempts: 100,
        ...options,
      },
    });
  });
  after(async () => {
    await board.server?.close();
    dir.remove();
  });
  return board;
}

export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

const staffCliPath = fileURLToPath(new URL('../src/staffCli.ts', import.meta.url));

/**
 * `npm run staff -- <args>` as a process of its own on the database at
 * `dbPath`, with `input` on a piped standard input (closed at once without).
 */
export function runStaffCli(dbPath: string, args: string[], input = ''): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', staffCliPath, ...args], {
      env: { ...process.env, STORE_DB: dbPath },
      stdio: ['pipe', 'pipe', 'pipe'],
      timeout: 30_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}
