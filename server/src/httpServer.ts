// The Node HTTP server under Fastify: how long a peer may take to send a
// request or sit idle, and the refusals Node makes before Fastify sees the
// request, answered in the same Arabic JSON shape as the app's own errors.
import { createServer, STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { errorTexts, type ErrorText } from './texts';

export interface ServerLimits {
  /** Time for a request's headers to arrive in full, from its first byte. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /**
   * How long a connection may go without a byte moving either way while a
   * request is open: a client that stops reading an answer is closed after
   * this, however slowly it read before. Longer than `requestTimeoutMs`, so
   * a request that stops arriving still gets its 408.
   */
  writeIdleTimeoutMs: number;
}

// A 64 KB order body takes about 10 s on a slow 2G link (50 kbit/s), and the
// app itself gives up on an order after 10 s; 30 s leaves room for both. A
// page load reuses its connections within a second or two. A phone whose link
// has moved nothing for a minute has gone (nginx's send_timeout is the same).
export const defaultLimits: ServerLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  writeIdleTimeoutMs: 60_000,
};

export function resolveLimits(given: Partial<ServerLimits> = {}): ServerLimits {
  const limits = { ...defaultLimits, ...given };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value <= 0) {
      throw new Error(`${name} must be a whole number of milliseconds above 0, got ${value}`);
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('headersTimeoutMs must not be longer than requestTimeoutMs');
  }
  return limits;
}

const closeGraceMs = 1_000;

const commonHeaders = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };

function rawJsonBody(error: ErrorText): string {
  return JSON.stringify({ error });
}

function writeJsonError(response: ServerResponse, status: number, error: ErrorText): void {
  const body = rawJsonBody(error);
  response.writeHead(status, {
    ...commonHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  response.end(body);
}

/** Writes a JSON refusal straight on a socket that has no Fastify request, and closes it. */
function refuseOnSocket(socket: Socket, status: number, text: ErrorText): void {
  if (socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = rawJsonBody(text);
  const headers = Object.entries(commonHeaders).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.join('')}` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // A peer that neither reads nor closes must not keep the socket; the grace
  // lets a well-behaved one read the answer before the close.
  setTimeout(() => socket.destroy(), closeGraceMs).unref();
}

/** Answers a request that Node's HTTP parser refused, or that timed out. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET') return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    refuseOnSocket(socket, 408, errorTexts.requestTimeout);
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    refuseOnSocket(socket, 431, errorTexts.headersTooLarge);
  } else {
    refuseOnSocket(socket, 400, errorTexts.badRequest);
  }
}

type Handler = Parameters<typeof createServer>[1] & {};

/** A Fastify `serverFactory` for an HTTP/1.1 server with these limits. */
export function httpServerFactory(limits: ServerLimits) {
  return (handler: Handler): Server => {
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        // Node checks the two time-outs above at this interval (30 s by default,
        // which would double a 30 s limit).
        connectionsCheckingInterval: Math.max(
          10,
          Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4)),
        ),
        // Checked by the app instead, so that the refusal is JSON like the others.
        requireHostHeader: false,
      },
      (request, response) => {
        response.setHeader('X-Content-Type-Options', 'nosniff');
        handler(request, response);
      },
    );
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    // The socket's inactivity time-out. Node counts a large write that is
    // still draining as activity, so only a reader that has stopped meets it;
    // with no 'timeout' listener Node then destroys the socket. Between
    // requests the keep-alive time-out stands in for it.
    server.timeout = limits.writeIdleTimeoutMs;
    // This is no proxy; without a listener Node would drop a CONNECT unanswered.
    server.on('connect', (_request, socket: Socket) =>
      refuseOnSocket(socket, 400, errorTexts.badRequest),
    );
    // Node answers an Expect header other than 100-continue with an empty 417.
    server.on('checkExpectation', (_request, response: ServerResponse) =>
      writeJsonError(response, 417, errorTexts.badRequest),
    );
    return server;
  };
}
