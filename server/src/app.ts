// The store server: catalog, orders and order lookup under /api/store, product
// images under /images, and optionally the web build of the app at /.
import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { StoreDb } from './database';
import { parseOrderRequest } from './orderRequest';
import { imagesDir } from './paths';
import { errorTexts, type ErrorText } from './texts';

export interface ServerOptions {
  dbPath: string;
  webRoot?: string;
  corsOrigins?: string[];
  logger?: boolean;
}

export const bodyLimitBytes = 64 * 1024;

// Fastify's own refusals (unreadable JSON, oversized or non-JSON bodies) are
// answered in the same Arabic JSON shape as ours, since the app shows "error".
const frameworkErrorTexts: Record<string, ErrorText> = {
  FST_ERR_CTP_BODY_TOO_LARGE: errorTexts.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: errorTexts.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: errorTexts.invalidBody,
  FST_ERR_CTP_EMPTY_JSON_BODY: errorTexts.invalidBody,
  FST_ERR_CTP_INVALID_JSON_BODY: errorTexts.invalidJson,
};

function sendError(reply: FastifyReply, status: number, error: ErrorText): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

function clientErrorText(error: FastifyError): ErrorText {
  const known = error.code ? frameworkErrorTexts[error.code] : undefined;
  if (known) return known;
  // The JSON parser's own syntax errors carry no Fastify code.
  if (error instanceof SyntaxError) return errorTexts.invalidJson;
  return error.statusCode === 404 ? errorTexts.notFound : errorTexts.badRequest;
}

// Requests that Node's HTTP parser refuses never reach Fastify's handlers; they
// are answered straight on the socket, in the same JSON shape.
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, errorTexts.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, errorTexts.headersTooLarge]
        : [400, errorTexts.badRequest];
  const body = JSON.stringify({ error: text });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isReservedPath(path: string): boolean {
  return ['/api', '/images'].some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = new StoreDb(options.dbPath);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: bodyLimitBytes,
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply) => {
      void sendError(reply, 400, errorTexts.badRequest);
    },
  });
  app.addHook('onClose', () => db.close());

  try {
    // Orders come as JSON only; a text/plain body is refused with 415.
    app.removeContentTypeParser('text/plain');

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return sendError(reply, status, clientErrorText(error));
      // Only the error itself: request bodies carry customer data.
      request.log.error({ err: error }, 'request failed');
      if (!options.logger) console.error(error);
      return sendError(reply, 500, errorTexts.serverError);
    });

    if (options.corsOrigins && options.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: options.corsOrigins,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['Content-Type'],
        maxAge: 600,
      });
    }

    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      redirect: false,
      maxAge: '1d',
    });

    const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
    if (webRoot) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        decorateReply: false,
        index: 'index.html',
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const path = pathOf(request.url);
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      if (webRoot && isPageRequest && !isReservedPath(path)) {
        // The web app routes on the client, so unknown pages get its shell.
        try {
          const page = await readFile(join(webRoot, 'index.html'));
          return reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-cache')
            .send(page);
        } catch {
          // No build in place: fall through to the JSON answer.
        }
      }
      return sendError(reply, 404, errorTexts.notFound);
    });

    app.get('/api/store/catalog', async (_request, reply) => {
      return reply.header('cache-control', 'no-cache').send(db.catalog());
    });

    app.post('/api/store/orders', async (request, reply) => {
      const parsed = parseOrderRequest(request.body);
      if (!parsed.ok) return sendError(reply, 400, parsed.error);
      const placed = db.placeOrder(parsed.order);
      if (!('order' in placed)) return sendError(reply, 422, errorTexts.productUnknown);
      return reply.code(201).header('cache-control', 'no-store').send({ order: placed.order });
    });

    app.get('/api/store/orders', async (request, reply) => {
      const { orderNo } = request.query as Record<string, unknown>;
      if (Array.isArray(orderNo)) return sendError(reply, 400, errorTexts.badRequest);
      const wanted = typeof orderNo === 'string' ? orderNo.trim() : '';
      if (wanted === '') return sendError(reply, 400, errorTexts.orderNoMissing);
      const order = db.findOrder(wanted);
      if (!order) return sendError(reply, 404, errorTexts.orderNotFound);
      return reply.header('cache-control', 'no-store').send({ order });
    });

    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
