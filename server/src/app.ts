// The store server: catalog, orders and order lookup under /api/store, product
// images under /images, and optionally the web build of the app at /.
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { CatalogAnswer, pickCoding, type CatalogBody } from './catalogAnswer';
import { StoreDb } from './database';
import {
  addressKeys,
  FailureLimiter,
  resolveFailureLimits,
  type FailureLimits,
} from './failureLimits';
import {
  answerClientError,
  httpServerFactory,
  resolveLimits,
  type ServerLimits,
} from './httpServer';
import { addVary, hstsKinds, sendHsts } from './headers';
import { invalidTextCode, useStrictJsonBodies } from './jsonBody';
import { BackupSchedule, type BackupSettings } from './backup';
import { registerHealth } from './health';
import { holdLock } from './lockFile';
import { loggerOptions, RequestLines, tellInRequestLine, type LogSettings } from './logging';
import { publicLookupView } from './orderLookup';
import { canonicalOrderNo } from './orderNumbers';
import { parseOrderRequest } from './orderRequest';
import { defaultPicturesDir, imagesDir } from './paths';
import { PictureStore, type PictureLimits } from './pictureStore';
import { toDirhams } from './pricing';
import {
  networkRateLimit,
  rateLimitConfig,
  rateLimitedCode,
  registerRateLimit,
  resolveRateLimits,
  type RateLimits,
} from './rateLimit';
import { demoPictures, registerPictures } from './pictures';
import { defaultOrderCeiling, parseOrigin, type OrderCeiling } from './settings';
import { registerStaff, type StaffOptions } from './staff';
import { errorTexts, stockRefusal, type ErrorText } from './texts';
import { hasDotSegment, registerWebRoot, sendShell } from './webRoot';

export interface ServerOptions {
  dbPath: string;
  webRoot?: string;
  corsOrigins?: string[];
  /** Off when not given; tests that read the lines pass their own stream. */
  logger?: boolean | LogSettings;
  /** Copies of the database on a schedule; off when not given. */
  backup?: BackupSettings;
  /** Time-outs for slow or idle peers; tests use short ones. */
  limits?: Partial<ServerLimits>;
  /** The staff board at /staff: its shared password and session settings. It is on while a shared password is given or any account may sign in. */
  staff?: StaffOptions;
  /** Requests per client address for order lookups and placed orders. */
  rateLimits?: Partial<RateLimits>;
  /** Lookups that find nothing, per address and network and server-wide. */
  lookupMisses?: Partial<FailureLimits>;
  /**
   * The reverse proxies in front of this server, whose X-Forwarded-For tells
   * the client's address: how many hops (1 for one proxy), or their addresses
   * and ranges ("127.0.0.1", "10.0.0.0/8", "loopback"). Without it the header
   * is ignored, since anyone can send it.
   */
  trustProxy?: number | string[];
  /**
   * Strict-Transport-Security for answers to HTTPS requests (a year, this
   * host only, unless told); false sends none, for a proxy that sends its own.
   */
  hsts?: string | false;
  /**
   * The shop's public origin ("https://shop.example.ly"). The board's origin
   * check compares with it rather than with the request's Host.
   */
  publicOrigin?: string;
  /** The largest order taken through the API (20,000 LYD, 100 products). */
  orderCeiling?: Partial<OrderCeiling>;
  /** Whether a new database gets the demo catalog (default true). */
  demoCatalog?: boolean;
  /** The most of one tracked product an order may hold (default 20). */
  maxTrackedQty?: number;
  /** Where uploaded pictures are kept (default server/data/pictures), and their limits. */
  pictures?: { dir?: string } & Partial<PictureLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The uploaded pictures, for the routes that take uploads (registerPictureUpload). */
    pictures: PictureStore;
  }
}

export const bodyLimitBytes = 64 * 1024;

// A customer who mistypes a number misses a few times; a guesser misses nearly
// every time, and from many addresses of one network where IPv6 gives them.
export const defaultLookupMisses: FailureLimits = {
  perAddress: 20,
  perNetwork: 100,
  budget: 1_000,
  windowMs: 15 * 60_000,
};

// Fastify's own refusals (unreadable JSON, oversized or non-JSON bodies) are
// answered in the same Arabic JSON shape as ours, since the app shows "error".
const frameworkErrorTexts: Record<string, ErrorText> = {
  FST_ERR_CTP_BODY_TOO_LARGE: errorTexts.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: errorTexts.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: errorTexts.invalidBody,
  FST_ERR_CTP_EMPTY_JSON_BODY: errorTexts.invalidBody,
  FST_ERR_CTP_INVALID_JSON_BODY: errorTexts.invalidJson,
  [invalidTextCode]: errorTexts.invalidText,
  [rateLimitedCode]: errorTexts.tooManyRequests,
};

// For refusals that reach the wire in some other shape (a plugin's text/plain
// answer, Fastify's 404 inside a 404), by their status.
function textForStatus(status: number): ErrorText {
  if (status >= 500) return errorTexts.serverError;
  const byStatus: Partial<Record<number, ErrorText>> = {
    404: errorTexts.notFound,
    408: errorTexts.requestTimeout,
    413: errorTexts.bodyTooLarge,
    415: errorTexts.unsupportedMediaType,
    429: errorTexts.tooManyRequests,
    431: errorTexts.headersTooLarge,
  };
  return byStatus[status] ?? errorTexts.badRequest;
}

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.startsWith('application/json');
}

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

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isUnder(path: string, prefixes: string[]): boolean {
  return prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

// Fastify's `true` would take the first X-Forwarded-For entry, which the client
// writes itself when the proxy appends to the header; so hops or addresses only.
function resolveTrustProxy(
  given: ServerOptions['trustProxy'],
): ((address: string, hop: number) => boolean) | string[] | false {
  if (given === undefined) return false;
  if (typeof given === 'number') {
    if (!Number.isInteger(given) || given < 0) {
      throw new Error(`trustProxy must be a whole number of proxies from 0, got ${given}`);
    }
    // Hop 0 is the peer on the socket, the nearest proxy.
    return given === 0 ? false : (_address, hop) => hop < given;
  }
  return given.length === 0 ? false : given;
}

const apiPrefixes = ['/api', '/images'];
const ordersPath = '/api/store/orders';
// Missing files here are missing files (an old bundle after a new build), not
// client-side routes: they get a 404, not the shell.
const assetPrefixes = ['/_expo', '/assets'];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = resolveLimits(options.limits);
  const rateLimits = resolveRateLimits(options.rateLimits);
  const lookupMisses = resolveFailureLimits(
    'lookup miss',
    options.lookupMisses,
    defaultLookupMisses,
  );
  const misses = new FailureLimiter(lookupMisses);
  const trustProxy = resolveTrustProxy(options.trustProxy);
  const publicOrigin =
    options.publicOrigin === undefined ? undefined : parseOrigin(options.publicOrigin);
  if (publicOrigin instanceof Error) throw new Error(`publicOrigin ${publicOrigin.message}`);
  const ceiling = { ...defaultOrderCeiling, ...options.orderCeiling };
  const db = new StoreDb(options.dbPath, {
    demo: options.demoCatalog,
    maxTrackedQty: options.maxTrackedQty,
  });
  let app: FastifyInstance;
  try {
    app = Fastify({
      logger:
        options.logger === undefined || options.logger === false
          ? false
          : loggerOptions(options.logger === true ? {} : options.logger),
      logController: new RequestLines(),
      // While the server closes, requests already on their way are answered as
      // usual rather than with Fastify's English 503, which the app would show.
      return503OnClosing: false,
      trustProxy,
      bodyLimit: bodyLimitBytes,
      serverFactory: httpServerFactory(limits),
      clientErrorHandler: answerClientError,
      frameworkErrors: (_error, _request, reply) => {
        void sendError(reply, 400, errorTexts.badRequest);
      },
    });
  } catch (error) {
    db.close();
    // A proxy address that is not one is the likely cause.
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot start the store server: ${reason}`, { cause: error });
  }
  app.addHook('onClose', () => db.close());
  const logging = options.logger !== undefined && options.logger !== false;
  if (!db.writable) {
    const notice = `The store database ${options.dbPath} is read-only: serving the catalog and order lookups, refusing new orders.`;
    if (logging) app.log.warn(notice);
    else console.warn(notice);
  }
  // Tells `restore` that a server has the file open.
  const lock = holdLock(options.dbPath);
  app.addHook('onClose', () => lock.release());
  const catalog = new CatalogAnswer(db);
  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;

  try {
    // HTTP/1.1 requires a Host header; Node's own check would answer with an empty body.
    // Both hooks run on every request, so they take callbacks rather than
    // making a promise each time.
    const hsts = options.hsts ?? hstsKinds.on;
    app.addHook('onRequest', (request, reply, done) => {
      sendHsts(request, reply, hsts);
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
        void sendError(reply.header('connection', 'close'), 400, errorTexts.badRequest);
        return;
      }
      done();
    });

    app.addHook('onSend', (request, reply, payload, done) => {
      if (reply.statusCode >= 400 && !isJson(reply.getHeader('content-type'))) {
        reply.removeHeader('content-length');
        reply.removeHeader('content-encoding');
        reply
          .header('content-type', 'application/json; charset=utf-8')
          .header('cache-control', 'no-store');
        done(null, JSON.stringify({ error: textForStatus(reply.statusCode) }));
        return;
      }
      // The web build's files come in the coding the client accepts.
      if (webRoot && !isUnder(pathOf(request.url), apiPrefixes)) addVary(reply, 'Accept-Encoding');
      done(null, payload);
    });

    // Orders come as JSON only; a text/plain body is refused with 415.
    app.removeContentTypeParser('text/plain');
    useStrictJsonBodies(app);

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // Refused before the handler saw it: too many, too large, not JSON.
        if (request.method === 'POST' && request.routeOptions.url === ordersPath) {
          tellInRequestLine(request, 'order refused', { reason: error.code ?? 'bad request' });
        }
        return sendError(reply, status, clientErrorText(error));
      }
      // Only the error itself: request bodies carry customer data.
      request.log.error({ err: error }, 'request failed');
      if (!logging) console.error(error);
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

    await registerRateLimit(app);
    registerHealth(app, db, options.dbPath);

    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      redirect: false,
      maxAge: '1d',
    });
    const { dir: picturesDir = defaultPicturesDir, ...pictureLimits } = options.pictures ?? {};
    const pictures = new PictureStore(picturesDir, pictureLimits);
    app.decorate('pictures', pictures);
    registerPictures(app, [demoPictures(), pictures]);

    if (options.backup) {
      // The uploaded pictures go with each copy; the database names them.
      const schedule = new BackupSchedule({
        dbPath: options.dbPath,
        settings: options.backup,
        log: app.log,
        pictures: () => pictures.keptFiles(),
      });
      schedule.start();
      app.addHook('onClose', () => schedule.stop());
    }

    if (webRoot) await registerWebRoot(app, webRoot);
    await registerStaff(app, {
      db,
      dbPath: options.dbPath,
      options: options.staff,
      publicOrigin,
    });

    app.setNotFoundHandler(async (request, reply) => {
      const path = pathOf(request.url);
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      const isPage =
        !isUnder(path, apiPrefixes) && !isUnder(path, assetPrefixes) && !hasDotSegment(path);
      // The web app routes on the client, so unknown pages get its shell.
      if (webRoot && isPageRequest && isPage && sendShell(reply, webRoot)) return reply;
      return sendError(reply, 404, errorTexts.notFound);
    });

    const sendCatalog = (reply: FastifyReply, { coding, bytes, etag }: CatalogBody) => {
      addVary(reply, 'Accept-Encoding');
      reply.header('etag', etag);
      if (coding !== 'identity') reply.header('content-encoding', coding);
      void reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(bytes);
    };
    // Synchronous while the answer is at hand, which is nearly always.
    app.get('/api/store/catalog', (request, reply) => {
      const body = catalog.body(pickCoding(request.headers['accept-encoding']));
      if (body instanceof Promise) {
        body.then(
          (ready) => sendCatalog(reply, ready),
          (error: unknown) => reply.send(error),
        );
      } else {
        sendCatalog(reply, body);
      }
    });

    const ordersLimit = {
      config: rateLimitConfig(rateLimits.orders, 'orders'),
      onRequest: networkRateLimit(app, rateLimits.ordersPerNetwork, 'orders'),
    };
    app.post(ordersPath, ordersLimit, async (request, reply) => {
      const parsed = parseOrderRequest(request.body);
      if (!parsed.ok) {
        tellInRequestLine(request, 'order refused', { reason: 'invalid' });
        return sendError(reply, 400, parsed.error);
      }
      if (parsed.order.items.length > ceiling.maxLines) {
        tellInRequestLine(request, 'order refused', { reason: 'too many lines' });
        return sendError(reply, 422, errorTexts.orderTooManyLines);
      }
      const placed = db.placeOrder(parsed.order, { maxSubtotalDirhams: toDirhams(ceiling.maxLyd) });
      if ('readOnly' in placed) {
        tellInRequestLine(request, 'order refused', { reason: 'read-only' }, 'warn');
        return sendError(reply, 503, errorTexts.ordersClosed);
      }
      if ('tooLarge' in placed) {
        tellInRequestLine(request, 'order refused', { reason: 'over the ceiling' });
        return sendError(reply, 422, errorTexts.orderTooLarge);
      }
      if ('short' in placed) {
        tellInRequestLine(request, 'order refused', {
          reason: 'not available',
          lines: placed.short.length,
        });
        // Every failing line at once, with what is left of each.
        const lines = placed.short.map(({ productId, nameAr, left, reason }) => ({
          productId,
          nameAr,
          left,
          reason,
        }));
        return reply
          .code(409)
          .header('cache-control', 'no-store')
          .send({ error: stockRefusal(placed.short), lines });
      }
      if (!('order' in placed)) {
        tellInRequestLine(request, 'order refused', { reason: 'unknown product' });
        return sendError(reply, 422, errorTexts.productUnknown);
      }
      tellInRequestLine(request, 'order placed', {
        orderNo: placed.order.orderNo,
        total: placed.order.total,
        lines: placed.order.items.length,
      });
      return reply.code(201).header('cache-control', 'no-store').send({ order: placed.order });
    });

    // HEAD is declared with GET, so that one count holds both.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/api/store/orders',
      config: rateLimitConfig(rateLimits.lookups, 'lookups'),
      handler: async (request, reply) => {
        const { orderNo } = request.query as Record<string, unknown>;
        if (Array.isArray(orderNo)) return sendError(reply, 400, errorTexts.badRequest);
        const wanted = typeof orderNo === 'string' ? orderNo.trim() : '';
        if (wanted === '') return sendError(reply, 400, errorTexts.orderNoMissing);
        const keys = addressKeys(request.ip, lookupMisses);
        const refused = misses.check(keys);
        if (refused) {
          reply.header('retry-after', String(refused.retryAfterS));
          return sendError(reply, 429, errorTexts.tooManyRequests);
        }
        // A number as the customer may have typed it (lower case, O for 0) finds
        // the order too; the answer carries the number as it is.
        const canonical = canonicalOrderNo(wanted);
        const order =
          db.findOrder(wanted) ?? (canonical === undefined ? undefined : db.findOrder(canonical));
        if (!order) {
          misses.fail(keys);
          return sendError(reply, 404, errorTexts.orderNotFound);
        }
        return reply.header('cache-control', 'no-store').send({ order: publicLookupView(order) });
      },
    });

    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
