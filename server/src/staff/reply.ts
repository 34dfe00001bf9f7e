// How the board's routes refuse: an Arabic `error`, never cached.
import type { FastifyReply } from 'fastify';
import type { StaffError } from './texts';

export function refuse(reply: FastifyReply, status: number, error: StaffError): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}
