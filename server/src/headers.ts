// Response headers that more than one route writes: Vary lists that keep what
// another part (CORS) put there, and Strict-Transport-Security.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Adds fields to Vary without dropping what is there already. */
export function addVary(reply: FastifyReply, ...fields: string[]): void {
  const current = reply.getHeader('vary');
  const listed = typeof current === 'string' && current !== '' ? current.split(/\s*,\s*/) : [];
  if (listed.includes('*')) return;
  const known = new Set(listed.map((field) => field.toLowerCase()));
  const added = fields.filter((field) => !known.has(field.toLowerCase()));
  if (added.length > 0) reply.header('vary', [...listed, ...added].join(', '));
}

/** The HSTS kinds a setting can ask for; `on` is what is sent by default. */
export const hstsKinds = {
  on: 'max-age=31536000',
  // Every subdomain must then be served over HTTPS too.
  subdomains: 'max-age=31536000; includeSubDomains',
  // What the browsers' preload list asks of a site before it takes it.
  preload: 'max-age=31536000; includeSubDomains; preload',
  off: false,
} as const;

export type HstsKind = keyof typeof hstsKinds;

/**
 * Sends Strict-Transport-Security on the answer to a request that came over
 * HTTPS: on the socket, or as X-Forwarded-Proto from a proxy the server trusts
 * (Fastify reads that header only then). Never over plain HTTP, where a
 * browser ignores it. Written on the raw response, so that event streams and
 * other taken-over answers carry it too.
 */
export function sendHsts(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string | false,
): void {
  if (value !== false && request.protocol === 'https') {
    reply.raw.setHeader('strict-transport-security', value);
  }
}
