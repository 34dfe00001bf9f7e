// The staff's order board at /staff: its page, sign-in, the order list and
// one order, status changes, the live event stream, and the owners' routes.
// On while a shared staff password is configured or any account may sign in
// (looked at on every request, so an account made from the command line turns
// it on); then every answer but the page and its sign-in needs a session.
import { randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreDb } from '../database';
import { accountActor } from '../store/accounts';
import type { NewActivity } from '../store/activity';
import { toDirhams, toLyd } from '../pricing';
import { addressKeys, FailureLimiter } from '../failureLimits';
import { logWhenEnded, tellInRequestLine } from '../logging';
import { staffNameField } from '../inputRules';
import { isOrderStatus } from '../statuses';
import { spamRoutes } from './catalogRoutes';
import { defaultMaxFileRows } from './catalogSheet';
import { EventHub } from './events';
import { StaffOrders } from '../store/boardOrders';
import { contentSecurityPolicy, loadPage, sendPageFile } from './page';
import { actorOf } from './actors';
import { registerOwnerScope, type OwnerRoute } from './owner';
import {
  maxPasswordLength,
  minPasswordLength,
  passwordLengthProblem,
  PasswordHasher,
} from './password';
import { refuse } from './reply';
import { SessionStore, type StaffSession } from './sessions';
import { deviceCookie, DeviceTokens, deviceTtlMs } from './devices';
import { attemptKeys, SignInCheck } from './signIn';
import { catalogTexts, staffErrors } from './texts';
import { stockRefusalLines } from '../texts';

export { actorOf } from './actors';
export type { OwnerDeps, OwnerRoute, OwnerRoutes } from './owner';

export interface StaffOptions {
  /** The shared staff password (orders only); only its scrypt hash is kept. */
  password?: string;
  /** How long a sign-in lasts (default 12 hours, a working day). */
  sessionTtlMs?: number;
  /** A session unused this long ends (default 2 hours); an open board's live stream uses it. */
  idleMs?: number;
  /**
   * Wrong passwords allowed in `loginWindowMs` (15 minutes) per client
   * address (10), an IPv4 address or IPv6 /64, and per IPv6 /48 (30); 0
   * turns a limit off. A success clears its address's count.
   */
  loginAttempts?: number;
  loginNetworkAttempts?: number;
  /**
   * Wrong passwords on one account, from anywhere, before each further
   * attempt at it waits (1 s, doubling up to a minute): slowed, never locked
   * (30; 0 off). Attempts at an account also count per account and client
   * address (`loginAttempts`), which the shared password's success does not clear.
   * A browser that signed in to the account before is not slowed by others' guesses.
   */
  loginAccountAttempts?: number;
  /** Wrong passwords from such a browser before it is slowed as any other (5; 0 trusts none). */
  loginDeviceAttempts?: number;
  /** Wrong passwords server-wide in the window before addresses that failed are slowed (100; 0 off). */
  loginBudget?: number;
  loginWindowMs?: number;
  /** Checks the passwords, two at a time; tests read its counts. */
  hasher?: PasswordHasher;
  /** How often the board looks for orders and changes made elsewhere. */
  pollMs?: number;
  heartbeatMs?: number;
  /** The clock of session expiry; tests move it. */
  now?: () => number;
  /** The most products one catalog file (import or stocktake) may hold (10,000). */
  maxFileRows?: number;
}

export const sessionCookie = 'staff_session';
export const csrfCookie = 'staff_csrf';
export const csrfHeader = 'x-csrf-token';
const cookiePath = '/staff';
const maxSearchLength = 100;
// Boards (event streams) one session may hold open: a few tabs and devices,
// not hundreds of sockets.
export const maxStreamsPerSession = 4;
// The tokens of the sign-in form belong to no session; the library wants a name.
const signedOutUser = 'signed-out';

declare module 'fastify' {
  interface FastifyRequest {
    staffSession?: StaffSession;
  }
}

/** The option's password, checked; throws with a message for the operator. */
export function checkStaffPassword(password: string): void {
  const problem = passwordLengthProblem(password);
  if (problem === 'short') {
    throw new Error(`STAFF_PASSWORD must be at least ${minPasswordLength} characters long`);
  }
  if (problem === 'long') {
    throw new Error(`STAFF_PASSWORD must be at most ${maxPasswordLength} characters long`);
  }
}

const ownerRoutesByApp = new WeakMap<FastifyInstance, OwnerRoute[]>();

/** Every route under /staff/api/owner, as registered: for tests that must try each. */
export function ownerRoutesOf(app: FastifyInstance): readonly OwnerRoute[] {
  return ownerRoutesByApp.get(app) ?? [];
}

function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

/**
 * A state change must come from the board's own page: its Origin is this
 * server's, and a browser that tells where a request comes from says the same
 * site. Requests without an Origin (curl, old forms) are refused too. The
 * shop's public origin, when known, is the only one: the Host header is the
 * client's to write, which a DNS-rebinding page makes match its own origin.
 */
function fromOwnPage(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const origin = request.headers.origin;
  if (origin !== (publicOrigin ?? `${request.protocol}://${request.host}`)) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

// A display name for the status history, held to the rules of every typed
// text: nothing that could fake another line in a terminal or a page.
function cleanName(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  const checked = staffNameField.check(value);
  return checked.ok ? checked.value : undefined;
}

function sessionAnswer(
  session: StaffSession | undefined,
  csrfToken: string,
  shared: boolean,
  tooManyBoards = false,
) {
  return {
    signedIn: session !== undefined,
    staff: session
      ? {
          label: session.label,
          name: session.staffName,
          account: session.account?.name ?? null,
          role: session.role,
          actor: actorOf(session),
        }
      : null,
    // Whether the shared password is on, for the sign-in form's label.
    sharedSignIn: shared,
    csrfToken,
    // Set when the session holds all the live streams it may: the page stops retrying.
    tooManyBoards,
  };
}

/** The activity log's subject of a sign-in or sign-out: the account, or none for the shared password. */
function subjectOf(session: StaffSession): string {
  return session.account ? accountActor(session.account.name) : '';
}

export async function registerStaff(
  app: FastifyInstance,
  {
    db,
    dbPath,
    options,
    publicOrigin,
  }: {
    db: StoreDb;
    dbPath: string;
    options: StaffOptions | undefined;
    /** The shop's public origin, already checked ("https://shop.example.ly"). */
    publicOrigin?: string;
  },
): Promise<void> {
  options ??= {};
  if (options.password !== undefined) checkStaffPassword(options.password);
  const hasher = options.hasher ?? new PasswordHasher();
  const sharedHash = options.password === undefined ? undefined : hasher.hashSync(options.password);
  const signIn = new SignInCheck(db.accounts, hasher, sharedHash);
  // No password and no account, no board: the address answers like any unknown one.
  const boardOn = () => sharedHash !== undefined || db.accounts.anyEnabled();
  const now = options.now ?? Date.now;
  const loginFailures = new FailureLimiter({
    windowMs: options.loginWindowMs ?? 15 * 60_000,
    budget: options.loginBudget ?? 100,
    now,
  });
  const loginKeys = (request: FastifyRequest) =>
    addressKeys(request.ip, {
      perAddress: options.loginAttempts ?? 10,
      perNetwork: options.loginNetworkAttempts ?? 30,
    });
  const accountLimits = {
    perAddress: options.loginAttempts ?? 10,
    perAccount: options.loginAccountAttempts ?? 30,
    perDevice: options.loginDeviceAttempts ?? 5,
  };
  const devices = new DeviceTokens(db.secrets.key('staff-device-tokens'), now);
  const sessions: SessionStore = new SessionStore({
    ttlMs: options.sessionTtlMs ?? 12 * 3_600_000,
    idleMs: options.idleMs ?? 2 * 3_600_000,
    now,
    // A board with its live stream open is in use, even when nobody clicks.
    inUse: (session): boolean => hub.streamsOf(session) > 0,
  });
  /**
   * Whether a session's account still signs in with the password it used:
   * read again from the file, so a change made by the command line in another
   * process ends the session too.
   */
  const credentialsHold = (session: StaffSession): boolean => {
    if (!session.account) return true;
    const stored = db.accounts.credentials(session.account.name);
    return (
      stored !== undefined &&
      stored.enabled &&
      stored.credentialVersion === session.account.credentialVersion
    );
  };
  const orders = new StaffOrders(dbPath, { readOnly: !db.writable });
  const hub = new EventHub({
    orders,
    statusChangesSince: (mark) => orders.statusChangesSince(mark),
    statusMark: () => orders.lastStatusChange(),
    catalog: db.catalogFeed,
    isLive: (session) => {
      if (!sessions.isLive(session)) return false;
      try {
        return credentialsHold(session);
      } catch (error) {
        // A busy file: the stream stays until a tick can read the account.
        console.error('staff board: could not read an account', error);
        return true;
      }
    },
    streamEnded: (session) => sessions.touch(session),
    pollMs: options.pollMs ?? 1_000,
    heartbeatMs: options.heartbeatMs ?? 15_000,
  });
  const page = loadPage();
  /** An order as its page shows it: the store's whole view and each line's sum. */
  const wholeOrder = (orderNo: string) => {
    const order = db.staffOrder(orderNo);
    if (!order) return undefined;
    const items = order.items.map((item) => ({
      ...item,
      lineTotalLyd: toLyd(toDirhams(item.priceLyd) * item.qty),
    }));
    return { ...order, items };
  };
  /** An entry in the activity log for what a session did; skipped on a read-only file. */
  const note = (entry: NewActivity, { unlessRepeated = false } = {}) => {
    if (!db.writable) return;
    try {
      // A board reloads an open order or a search on its own: once is enough.
      if (unlessRepeated) {
        const [last] = db.activity.list({ actor: entry.actor, limit: 1 });
        if (
          last?.kind === entry.kind &&
          last.subject === entry.subject &&
          JSON.stringify(last.changes) === JSON.stringify(entry.changes ?? [])
        ) {
          return;
        }
      }
      db.activity.record(entry);
    } catch (error) {
      // The log must not cost the staff their answer; a busy file is said in the server's log.
      console.error('staff board: could not write the activity log', error);
    }
  };
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => orders.close());
  app.addHook('onClose', async () => hasher.close());
  const ownerRoutes: OwnerRoute[] = [];
  ownerRoutesByApp.set(app, ownerRoutes);

  await app.register(
    async (staff) => {
      await staff.register(fastifyCookie);
      await staff.register(fastifyCsrf, {
        cookieKey: csrfCookie,
        cookieOpts: { path: cookiePath, sameSite: 'strict', httpOnly: true },
        getToken: (request) => {
          const token = request.headers[csrfHeader];
          return typeof token === 'string' ? token : undefined;
        },
        // A token is good only for the session it was handed to.
        getUserInfo: (request) => request.staffSession?.key ?? signedOutUser,
        csrfOpts: { hmacKey: randomBytes(32).toString('base64'), userInfo: true },
      });

      staff.addHook('onRequest', (request, reply, done) => {
        if (!boardOn()) {
          void refuse(reply, 404, staffErrors.boardOff);
          return;
        }
        reply
          .header('content-security-policy', contentSecurityPolicy)
          .header('x-frame-options', 'DENY')
          .header('referrer-policy', 'same-origin')
          .header('cache-control', 'no-store');
        const session = sessions.find(request.cookies[sessionCookie]);
        if (session && !credentialsHold(session)) {
          hub.close(session);
          sessions.end(session);
        } else {
          request.staffSession = session;
        }
        if (
          request.method !== 'GET' &&
          request.method !== 'HEAD' &&
          !fromOwnPage(request, publicOrigin)
        ) {
          void refuse(reply, 403, staffErrors.foreignOrigin);
          return;
        }
        done();
      });

      staff.setErrorHandler((error: FastifyError, _request, reply) => {
        if (error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN') {
          return refuse(reply, 403, staffErrors.badCsrfToken);
        }
        throw error;
      });

      // Wider than the web build's catch-all, so no address under /staff gets the app's shell.
      staff.all('/*', async (_request, reply) => refuse(reply, 404, staffErrors.notFound));

      const signedIn = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        if (!request.staffSession) {
          void refuse(reply, 401, staffErrors.signInNeeded);
          return;
        }
        done();
      };
      // A session first, so an expired one reads as such and not as a bad token.
      const changeHooks = { onRequest: [signedIn, staff.csrfProtection] };
      const issueToken = (reply: FastifyReply, session: StaffSession | undefined) =>
        reply.generateCsrf({
          userInfo: session?.key ?? signedOutUser,
          secure: isHttps(reply.request),
        });
      const answer = (reply: FastifyReply, session: StaffSession | undefined) =>
        sessionAnswer(session, issueToken(reply, session), signIn.hasShared);

      staff.get('/', (request, reply) => sendPageFile(request, reply, page.html));
      for (const [name, file] of page.files) {
        staff.get(`/${name}`, (request, reply) => sendPageFile(request, reply, file));
      }

      const boardsFull = (session: StaffSession | undefined) =>
        session !== undefined && hub.streamsOf(session) >= maxStreamsPerSession;
      staff.get('/api/session', async (request, reply) =>
        sessionAnswer(
          request.staffSession,
          issueToken(reply, request.staffSession),
          signIn.hasShared,
          boardsFull(request.staffSession),
        ),
      );

      staff.post(
        '/login',
        {
          onRequest: staff.csrfProtection,
        },
        async (request, reply) => {
          const body = (request.body ?? {}) as Record<string, unknown>;
          const { password } = body;
          const name = cleanName(body.name);
          if (typeof password !== 'string' || password.length > maxPasswordLength * 4) {
            return refuse(reply, 400, staffErrors.badRequest);
          }
          if (name === undefined) return refuse(reply, 400, staffErrors.badRequest);
          const account = signIn.accountFor(name);
          // The limits before a hashing slot: a refused attempt costs no hash.
          const keys = attemptKeys(loginFailures, {
            address: loginKeys(request),
            ip: request.ip,
            account: account?.name,
            device: account && devices.find(request.cookies[deviceCookie], account.name),
            session: request.staffSession && (request.staffSession.account?.name ?? ''),
            limits: accountLimits,
          });
          const refused = loginFailures.check(keys.checked, { trusted: keys.trusted });
          if (refused) {
            void reply.header('retry-after', String(refused.retryAfterS));
            return refuse(reply, 429, staffErrors.tooManyAttempts);
          }
          const checking = signIn.check(account, name, password);
          if (!checking) {
            void reply.header('retry-after', '1');
            return refuse(reply, 503, staffErrors.busy);
          }
          const result = await checking;
          if (result.kind === 'wrong' || result.kind === 'disabled') {
            // A right password on a disabled account is no guess: it is not counted.
            if (result.kind === 'wrong') loginFailures.fail(keys.counted);
            tellInRequestLine(request, 'staff sign-in refused', { reason: result.kind }, 'warn');
            if (account) {
              note({
                actor: 'unknown',
                kind: result.kind === 'wrong' ? 'signin.failed' : 'signin.disabled',
                subject: accountActor(account.name),
              });
            }
            return result.kind === 'wrong'
              ? refuse(reply, 401, staffErrors.wrongPassword)
              : refuse(reply, 403, staffErrors.accountDisabled);
          }
          loginFailures.succeed(keys.counted);
          if (result.kind === 'account') {
            void reply.setCookie(
              deviceCookie,
              devices.issue(result.account.name, request.cookies[deviceCookie]),
              {
                path: cookiePath,
                httpOnly: true,
                sameSite: 'strict',
                secure: isHttps(request),
                maxAge: deviceTtlMs / 1000,
              },
            );
          }
          if (request.staffSession) {
            hub.close(request.staffSession);
            sessions.end(request.staffSession);
          }
          const { cookieValue, session } =
            result.kind === 'account'
              ? sessions.create('', result.account)
              : sessions.create(result.staffName);
          note({ actor: actorOf(session), kind: 'signin', subject: subjectOf(session) });
          tellInRequestLine(request, 'staff signed in', { staff: session.label });
          void reply.setCookie(sessionCookie, cookieValue, {
            path: cookiePath,
            httpOnly: true,
            sameSite: 'strict',
            secure: isHttps(request),
            maxAge: Math.floor((session.expiresAt - session.createdAt) / 1000),
          });
          return answer(reply, session);
        },
      );

      staff.post('/logout', changeHooks, async (request, reply) => {
        const session = request.staffSession as StaffSession;
        hub.close(session);
        sessions.end(session);
        tellInRequestLine(request, 'staff signed out', { staff: session.label });
        note({ actor: actorOf(session), kind: 'signout', subject: subjectOf(session) });
        void reply.clearCookie(sessionCookie, { path: cookiePath });
        return answer(reply, undefined);
      });

      staff.get('/api/orders', { preHandler: signedIn }, async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const { status, q, before } = query;
        const bad = () => refuse(reply, 400, staffErrors.badRequest);
        if ([status, q, before].some((value) => value !== undefined && typeof value !== 'string')) {
          return bad();
        }
        const wanted = (status as string | undefined) ?? '';
        if (wanted !== '' && wanted !== 'all' && !isOrderStatus(wanted)) {
          return refuse(reply, 400, staffErrors.statusUnknown);
        }
        const search = (q as string | undefined) ?? '';
        if (search.length > maxSearchLength) return bad();
        let beforeId: number | undefined;
        if (before !== undefined && before !== '') {
          beforeId = Number(before);
          if (!/^\d{1,15}$/.test(before as string)) return bad();
        }
        const page = orders.list({
          status: isOrderStatus(wanted) ? wanted : undefined,
          search,
          before: beforeId,
        });
        // The words searched for are the owners' to read, in the log only they see.
        if (search.trim() !== '' && beforeId === undefined) {
          note(
            {
              actor: actorOf(request.staffSession as StaffSession),
              kind: 'order.search',
              subject: '',
              changes: [{ field: 'q', before: null, after: search.trim() }],
            },
            { unlessRepeated: true },
          );
        }
        // The counts come with the first page; later pages only add rows.
        return beforeId === undefined ? { ...page, counts: orders.counts() } : page;
      });

      staff.get('/api/orders/:orderNo', { preHandler: signedIn }, async (request, reply) => {
        const { orderNo } = request.params as { orderNo: string };
        const summary = orders.summary(orderNo);
        const order = wholeOrder(orderNo);
        if (!summary || !order) return refuse(reply, 404, staffErrors.orderNotFound);
        if (!summary.opened && orders.markOpened(summary.id, new Date(now()).toISOString())) {
          hub.send('opened', { orderNo });
        }
        note(
          {
            actor: actorOf(request.staffSession as StaffSession),
            kind: 'order.open',
            subject: `order:${order.orderNo}`,
          },
          { unlessRepeated: true },
        );
        return { order };
      });

      staff.post('/api/orders/:orderNo/status', changeHooks, async (request, reply) => {
        const { orderNo } = request.params as { orderNo: string };
        const { status } = (request.body ?? {}) as Record<string, unknown>;
        if (typeof status !== 'string' || !isOrderStatus(status)) {
          return refuse(reply, 400, staffErrors.statusUnknown);
        }
        if (!db.writable) return refuse(reply, 503, staffErrors.readOnly);
        const changed = db.setStatus(
          orderNo,
          status,
          actorOf(request.staffSession as StaffSession),
        );
        if (!changed) return refuse(reply, 404, staffErrors.orderNotFound);
        if ('short' in changed) {
          return reply.code(409).send({
            error: `${catalogTexts.stockShortToRevive}: ${stockRefusalLines(changed.short)}`,
            lines: changed.short,
          });
        }
        tellInRequestLine(request, 'order status changed', {
          orderNo: changed.order.orderNo,
          from: changed.previous,
          to: changed.order.status,
          staff: (request.staffSession as StaffSession).label,
        });
        // Tell the other boards now rather than at the next tick.
        hub.check();
        return { order: wholeOrder(orderNo) };
      });

      await staff.register(
        async (owner) => {
          owner.addHook('onRoute', (route) => {
            const methods = Array.isArray(route.method) ? route.method : [route.method];
            for (const method of methods) {
              // The scope's catch-all is no route of its own.
              if (method !== 'HEAD' && !route.url.endsWith('*')) {
                ownerRoutes.push({ method, url: route.url });
              }
            }
          });
          await registerOwnerScope(owner, {
            db,
            csrfProtection: staff.csrfProtection,
            hasher,
            changed: () => hub.check(),
            maxFileRows: options.maxFileRows ?? defaultMaxFileRows,
          });
        },
        { prefix: '/api/owner' },
      );
      // Cancelling as spam, for anyone who works the orders.
      await staff.register(
        async (orderScope) => {
          orderScope.addHook('onRequest', signedIn);
          orderScope.addHook('onRequest', staff.csrfProtection);
          await orderScope.register(spamRoutes, { db, changed: () => hub.check() });
        },
        { prefix: '/api' },
      );

      staff.get(
        '/api/events',
        { preHandler: signedIn, exposeHeadRoute: false },
        (request, reply) => {
          const session = request.staffSession as StaffSession;
          if (boardsFull(session)) {
            // No Retry-After: the page stops until a board is closed and it is reloaded.
            void reply
              .code(429)
              .header('cache-control', 'no-store')
              .send({ error: staffErrors.tooManyBoards, tooManyBoards: true });
            return;
          }
          reply.hijack();
          logWhenEnded(request, reply);
          hub.listen(reply.raw, session);
        },
      );
    },
    { prefix: cookiePath },
  );
}
