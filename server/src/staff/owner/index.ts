// Everything under /staff/api/owner: one scope whose hook refuses a request
// without a session (401) or from a session that is not an owner's (403),
// and checks the CSRF token of every state change, before any route of it
// runs. The board's own hooks (its Origin check, the session read afresh from
// the file) have run before it. A module adds its routes by joining
// `ownerRouteSets`; none of them checks the role itself, so none can forget.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../reply';
import { staffErrors } from '../texts';
import { bulkRoutes } from '../bulkRoutes';
import { catalogRoutes } from '../catalogRoutes';
import { accountRoutes } from './accounts';
import { activityRoutes } from './activity';
import type { OwnerDeps, OwnerRoutes } from './types';

export type { OwnerDeps, OwnerRoute, OwnerRoutes } from './types';

const ownerRouteSets: readonly OwnerRoutes[] = [
  accountRoutes,
  activityRoutes,
  catalogRoutes,
  bulkRoutes,
];

type Hook = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;

export async function registerOwnerScope(
  owner: FastifyInstance,
  deps: OwnerDeps & { csrfProtection: Hook },
): Promise<void> {
  owner.addHook('onRequest', (request, reply, done) => {
    const session = request.staffSession;
    if (!session) {
      void refuse(reply, 401, staffErrors.signInNeeded);
      return;
    }
    if (session.role !== 'owner') {
      void refuse(reply, 403, staffErrors.ownersOnly);
      return;
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      done();
      return;
    }
    deps.csrfProtection(request, reply, done);
  });
  for (const routes of ownerRouteSets) await routes(owner, deps);
  // An unknown owner address is refused by role first, then not found.
  owner.all('/*', async (_request, reply) => refuse(reply, 404, staffErrors.notFound));
}
