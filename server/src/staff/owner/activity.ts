// The shop's activity log for owners: newest first, a page at a time,
// filtered by who (`actor`), what kind of change (`kind`, or every kind that
// starts with it when it ends in "."), and what it changed (`subject`).
import type { FastifyRequest } from 'fastify';
import { refuse } from '../reply';
import { staffErrors } from '../texts';
import type { OwnerRoutes } from './types';

export const activityPageSize = 50;
const maxFilterLength = 200;

export const activityRoutes: OwnerRoutes = (owner, { db }) => {
  owner.get('/activity', async (request: FastifyRequest, reply) => {
    const query = request.query as Record<string, unknown>;
    const { actor, kind, subject, before } = query;
    const texts = [actor, kind, subject, before];
    if (
      texts.some((v) => v !== undefined && (typeof v !== 'string' || v.length > maxFilterLength))
    ) {
      return refuse(reply, 400, staffErrors.badRequest);
    }
    const given = (value: unknown) =>
      value === undefined || value === '' ? undefined : (value as string);
    const beforeText = given(before);
    if (beforeText !== undefined && !/^\d{1,15}$/.test(beforeText)) {
      return refuse(reply, 400, staffErrors.badRequest);
    }
    // "product." is every kind of product change.
    const kindText = given(kind);
    const byPrefix = kindText?.endsWith('.') ?? false;
    const entries = db.activity.list({
      actor: given(actor),
      kind: byPrefix ? undefined : kindText,
      kindPrefix: byPrefix ? kindText : undefined,
      subject: given(subject),
      before: beforeText === undefined ? undefined : Number(beforeText),
      limit: activityPageSize,
    });
    const last = entries.at(-1);
    return { entries, next: entries.length === activityPageSize && last ? last.id : null };
  });
};
