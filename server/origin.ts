import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from './context';

/**
 * The address the stand-in's own links start with (uploads, media, reset and approval pages):
 * the configured public origin, else the address this server listens on where the request came
 * in. Never the request's Host header, which the client chooses.
 */
export function siteOrigin(request: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, '');
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.replace(/^::ffff:/, '') ?? '127.0.0.1';
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${localPort}`;
}
