// The owners' management of accounts, by the same rules as the command line
// (`npm run staff`): the store enforces them, both only ask it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  accountName,
  isAccountRole,
  type AccountChange,
  type AccountStore,
} from '../../store/accounts';
import { actorOf } from '../actors';
import { maxPasswordLength, passwordLengthProblem } from '../password';
import { refuse } from '../reply';
import type { StaffSession } from '../sessions';
import { staffErrors, type StaffError } from '../texts';
import type { OwnerRoutes } from './types';

/**
 * A missing, null or primitive body becomes an empty object, so handlers can read fields without
 * guarding. The fields then come out undefined and fail the handler's own check, which answers 400
 * instead of throwing.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/** A new password from a body, or the refusal to send. */
function passwordIn(body: Record<string, unknown>): { password: string } | { error: StaffError } {
  const { password } = body;
  if (typeof password !== 'string') return { error: staffErrors.passwordTooShort };
  // A coarse cap on the string's length in UTF-16 units, applied before passwordLengthProblem is
  // given the text. Strings under it can still be refused as too long by that check.
  if (password.length > maxPasswordLength * 4) return { error: staffErrors.passwordTooLong };
  const problem = passwordLengthProblem(password);
  if (problem === 'short') return { error: staffErrors.passwordTooShort };
  if (problem === 'long') return { error: staffErrors.passwordTooLong };
  return { password };
}

/**
 * Keyed by the failure reasons of AccountChange, so a reason added to that type fails to compile
 * until it has a status and a text here.
 */
const refusals: Record<Exclude<AccountChange, { ok: true }>['reason'], [number, StaffError]> = {
  exists: [409, staffErrors.accountExists],
  notFound: [404, staffErrors.accountNotFound],
  lastOwner: [409, staffErrors.lastOwner],
};

/**
 * `created` matters to a successful change alone: 201 for a new account, 200 for a changed one.
 */
function answer(reply: FastifyReply, change: AccountChange, created = false) {
  if (!change.ok) {
    const [status, error] = refusals[change.reason];
    return refuse(reply, status, error);
  }
  return reply.code(created ? 201 : 200).send({ account: change.account });
}

/** Every hashing slot is taken by sign-ins: try again in a moment, as a sign-in would. */
function busy(reply: FastifyReply) {
  return refuse(reply.header('retry-after', '1'), 503, staffErrors.busy);
}

/**
 * The cast relies on the owner scope's onRequest hook, which has already refused a request without
 * a session. Registered outside that scope, these routes would lose that guarantee.
 */
const actor = (request: FastifyRequest) => actorOf(request.staffSession as StaffSession);

export const accountRoutes: OwnerRoutes = (owner, { db, hasher }) => {
  const accounts: AccountStore = db.accounts;
  /** The account named in the address, or undefined after refusing. */
  const named = (request: FastifyRequest, reply: FastifyReply): string | undefined => {
    const { name } = request.params as { name: string };
    const stored = accountName(name);
    // Text that cannot be an account name gets the same 404 as an unknown account. The refusal is
    // sent here, so a caller that sees undefined must return `reply` and send nothing more.
    if (stored === undefined) void refuse(reply, 404, staffErrors.accountNotFound);
    return stored;
  };
  // False means the 503 is already sent, and the caller must return `reply`.
  const writable = (reply: FastifyReply) => {
    if (db.writable) return true;
    void refuse(reply, 503, staffErrors.readOnlyChange);
    return false;
  };

  owner.get('/accounts', async () => ({ accounts: accounts.list() }));

  owner.post('/accounts', async (request, reply) => {
    const body = bodyOf(request);
    const name = typeof body.name === 'string' ? accountName(body.name) : undefined;
    if (name === undefined) return refuse(reply, 400, staffErrors.accountNameInvalid);
    if (!isAccountRole(body.role)) return refuse(reply, 400, staffErrors.roleUnknown);
    const given = passwordIn(body);
    if ('error' in given) return refuse(reply, 400, given.error);
    if (!writable(reply)) return reply;
    // Looked up before hashing so that a name already taken doesn't use up a hashing slot.
    if (accounts.find(name)) return refuse(reply, 409, staffErrors.accountExists);
    const hashing = hasher.hash(given.password);
    // `hash` gives a falsy value in place of a promise when it has no free slot, so this is tested
    // before the await.
    if (!hashing) return busy(reply);
    const hash = await hashing;
    // Another request may have changed the accounts during the await, so the answer follows what
    // `add` reports, not the earlier lookup.
    return answer(reply, accounts.add(name, body.role, hash, actor(request)), true);
  });

  owner.post('/accounts/:name/password', async (request, reply) => {
    const name = named(request, reply);
    if (name === undefined) return reply;
    const given = passwordIn(bodyOf(request));
    if ('error' in given) return refuse(reply, 400, given.error);
    if (!writable(reply)) return reply;
    if (!accounts.find(name)) return refuse(reply, 404, staffErrors.accountNotFound);
    const hashing = hasher.hash(given.password);
    if (!hashing) return busy(reply);
    const hash = await hashing;
    return answer(reply, accounts.setPassword(name, hash, actor(request)));
  });

  // `as const` keeps each pair a tuple, so `enabled` is a boolean and not string or boolean. The
  // pair 'disable', false becomes POST /accounts/:name/disable, calling setEnabled with false.
  for (const [path, enabled] of [
    ['disable', false],
    ['enable', true],
  ] as const) {
    owner.post(`/accounts/:name/${path}`, async (request, reply) => {
      const name = named(request, reply);
      if (name === undefined) return reply;
      if (!writable(reply)) return reply;
      return answer(reply, accounts.setEnabled(name, enabled, actor(request)));
    });
  }

  owner.post('/accounts/:name/role', async (request, reply) => {
    const name = named(request, reply);
    if (name === undefined) return reply;
    const { role } = bodyOf(request);
    // Checked before the store's state, so an unknown role gets 400 even while the store is
    // read-only.
    if (!isAccountRole(role)) return refuse(reply, 400, staffErrors.roleUnknown);
    if (!writable(reply)) return reply;
    return answer(reply, accounts.setRole(name, role, actor(request)));
  });
};
