// What a module of owner routes is handed, and how it is written.
import type { FastifyInstance } from 'fastify';
import type { StoreDb } from '../../database';
import type { PasswordHash } from '../password';

export interface OwnerDeps {
  db: StoreDb;
  /** A new password's hash, made off the event loop. */
  hashPassword: (password: string) => Promise<PasswordHash>;
}

/** A module's routes, registered on the owner scope (prefix /staff/api/owner). */
export type OwnerRoutes = (owner: FastifyInstance, deps: OwnerDeps) => void | Promise<void>;

export interface OwnerRoute {
  method: string;
  url: string;
}
