// What a module of owner routes is handed, and how it is written.
import type { FastifyInstance } from 'fastify';
import type { StoreDb } from '../../database';
import type { PasswordHasher } from '../password';

export interface OwnerDeps {
  db: StoreDb;
  /** Makes new passwords' hashes off the event loop, two at a time with the sign-ins. */
  hasher: PasswordHasher;
  /** Called after a saved change, so open boards hear of it at once. */
  changed: () => void;
  /** The most products one catalog file (an import or a stocktake) may hold. */
  maxFileRows: number;
}

/** A module's routes, registered on the owner scope (prefix /staff/api/owner). */
export type OwnerRoutes = (owner: FastifyInstance, deps: OwnerDeps) => void | Promise<void>;

export interface OwnerRoute {
  method: string;
  url: string;
}
