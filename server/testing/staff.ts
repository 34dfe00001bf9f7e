// A staff member's browser, as far as the server can tell: a cookie jar, the
// page's CSRF token and its Origin, over real HTTP on loopback.
import { once } from 'node:events';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface StaffAnswer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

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
  lastStaff: { label: string; name: string } | null = null;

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
    const json = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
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
    return EventStream.open(`${this.baseUrl}/staff/api/events`, this.cookieHeader());
  }
}

export interface BoardEvent {
  event: string;
  data: Record<string, unknown>;
}

/** A Server-Sent Events stream over node:http, with a bounded wait for the next event. */
export class EventStream {
  readonly received: BoardEvent[] = [];
  private buffer = '';
  private waiters: (() => void)[] = [];
  ended = false;

  private constructor(
    readonly response: IncomingMessage,
    private readonly abort: () => void,
  ) {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\n\n')) !== -1) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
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
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      if (this.ended) throw new Error(`the stream ended; got ${JSON.stringify(this.received)}`);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no such event within ${ms} ms; got ${JSON.stringify(this.received)}`);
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
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }
}
