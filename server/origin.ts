import type { FastifyRequest } from 'fastify';

/** The address the client reached this server on, for absolute media links. */
export function siteOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
