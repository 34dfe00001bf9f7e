// The server's log: Fastify's own logger (pino), one line per request and one
// per order event. Lines carry what an operator needs to follow a request or
// an order (its id, the route's pattern, the status, the time, the order
// number) and nothing a customer or a staff member typed: no URL with its
// query, no header, no body.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions } from 'pino';
import pretty from 'pino-pretty';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];
export type LogFormat = 'json' | 'pretty';

type LoggerOption = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** Where pino writes its lines: anything with a write of one line. */
export interface DestinationStream {
  write(line: string): void;
}

export interface LogSettings {
  level?: LogLevel;
  /** Readable lines for a terminal, or one JSON object a line. */
  format?: LogFormat;
  /** Where the lines go; standard output when not given. */
  stream?: DestinationStream;
}

// Fastify logs the request with each of its lines when asked to; the default
// request serializer has the whole URL, so only the method and route remain.
const serializers = {
  req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request) }),
  res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
};

// Whatever still names them is cut out, should a line ever carry them: a
// header or a body anywhere a line's own fields can hold one. Only keys
// named in full: a path that starts with a wildcard would be tried on every
// field of every line.
const redact = {
  paths: ['headers', 'body', 'password', 'req.headers', 'req.body', 'res.headers'],
  censor: '[hidden]',
};

/**
 * Lines written without waiting for each write, and gathered: up to 4 KiB of
 * them go out in one write, and none waits more than half a second. A write
 * per line cost the busy shop a tenth of its orders. What is left is written
 * out when the server closes (`flushLines`) and when the process exits, a
 * crash included; a process killed outright loses at most that half second.
 */
export function lineDestination(dest: number | string = 1): DestinationStream {
  return pino.destination({ dest, sync: false, minLength: 4096, periodicFlush: 500 });
}

/** Writes out the lines a logger still holds; gives up after `waitMs` (a reader that stopped). */
export function flushLines(log: object, waitMs = 2_000): Promise<void> {
  const flush = (log as { flush?: (done: (error?: Error) => void) => void }).flush;
  if (typeof flush !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    timer.unref();
    // A pipe or a terminal cannot be synced: the error says only that.
    flush.call(log, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Fastify's `logger` option for these settings. */
export function loggerOptions(settings: LogSettings): LoggerOption {
  const format = settings.format ?? 'json';
  const stream =
    settings.stream ??
    (format === 'pretty'
      ? pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' })
      : lineDestination());
  return {
    level: settings.level ?? 'info',
    // The journal or the collector records the host; the process id tells restarts apart.
    base: { pid: process.pid },
    serializers,
    redact,
    stream,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request did, told in its own line (see `tellInRequestLine`). */
    logEvent?: { message: string; level: 'info' | 'warn'; fields: Record<string, unknown> };
  }
}

/**
 * Names what a request did (an order placed, a status changed) in its one
 * request line, which then carries these fields too: one line per request
 * keeps the log's cost per order down.
 */
export function tellInRequestLine(
  request: FastifyRequest,
  message: string,
  fields: Record<string, unknown> = {},
  level: 'info' | 'warn' = 'info',
): void {
  request.logEvent = { message, level, fields };
}

type AnyLogFn = (...args: unknown[]) => void;

/**
 * A request's logger (`request.log`): pino's child with the request's id is
 * made only when something logs through it. The request line names the id
 * itself, so most requests never need one.
 */
export class RequestLog implements FastifyBaseLogger {
  private made?: FastifyBaseLogger;

  constructor(
    readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  /** The logger of the request line: the parent until a child is made. */
  get unmade(): boolean {
    return this.made === undefined;
  }

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.log.fatal as AnyLogFn)(...args);
  }
  error(...args: unknown[]): void {
    (this.log.error as AnyLogFn)(...args);
  }
  warn(...args: unknown[]): void {
    (this.log.warn as AnyLogFn)(...args);
  }
  info(...args: unknown[]): void {
    (this.log.info as AnyLogFn)(...args);
  }
  debug(...args: unknown[]): void {
    (this.log.debug as AnyLogFn)(...args);
  }
  trace(...args: unknown[]): void {
    (this.log.trace as AnyLogFn)(...args);
  }
  silent(...args: unknown[]): void {
    (this.log.silent as AnyLogFn)(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: a route of its own level or serializers gets its child at once. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (options.level !== undefined || options.serializers !== undefined) {
    return logger.child(bindings, options);
  }
  return new RequestLog(logger, bindings, options);
}

/** A route's pattern, never the path it was reached by: paths can hold order numbers. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

/**
 * Fastify's request lines, as one line per answered request in place of its
 * two, and without the URL, which can hold an order number or a search.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // One object, filled in place: this runs for every request.
    const fields: Record<string, unknown> = {};
    let log = reply.log;
    if (log instanceof RequestLog && log.unmade) {
      fields.reqId = request.id;
      log = log.parent;
    }
    fields.method = request.method;
    fields.route = routeOf(request);
    fields.status = reply.statusCode;
    fields.ms = Math.round(reply.elapsedTime * 10) / 10;
    const event = request.logEvent;
    if (error) {
      fields.err = error;
      log.error(fields, 'request failed');
    } else if (event === undefined) {
      log.info(fields, 'request');
    } else {
      Object.assign(fields, event.fields);
      if (event.level === 'warn') log.warn(fields, event.message);
      else log.info(fields, event.message);
    }
  }

  override routeNotFound(): void {}
}

/**
 * The request line of an answer taken over from Fastify (an event stream)
 * that the client breaks off: Fastify writes one only for an answer that ends.
 */
export function logWhenEnded(request: FastifyRequest, reply: FastifyReply): void {
  const started = performance.now();
  reply.raw.once('close', () => {
    if (reply.raw.writableFinished) return;
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.raw.statusCode,
        ms: Math.round(performance.now() - started),
      },
      'request',
    );
  });
}

/** LOG_LEVEL (info) and LOG_FORMAT (pretty on a terminal, json otherwise). */
export function logSettingsFromEnv(
  env: Record<string, string | undefined>,
  isTerminal: boolean,
): LogSettings {
  const level = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!(logLevels as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${env.LOG_LEVEL}"`);
  }
  const format = env.LOG_FORMAT?.trim().toLowerCase() || (isTerminal ? 'pretty' : 'json');
  if (format !== 'json' && format !== 'pretty') {
    throw new Error(`LOG_FORMAT must be json or pretty, got "${env.LOG_FORMAT}"`);
  }
  return { level: level as LogLevel, format };
}
