import type { FastifyRequest } from 'fastify';

const hostPattern = /^([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/**
 * The origin the client reached us at, for absolute media addresses. The Host header is outside
 * input that anyone can forge, so it is only taken when its host name is one of `allowedHosts`
 * (any port) and it is a plain host[:port]; anything else gets our own address, and so does a host
 * the app's "/0" replacement would mangle (such as 0.0.0.0).
 */
export function requestBase(
  request: FastifyRequest,
  fallback: string,
  allowedHosts: ReadonlySet<string>,
): string {
  const host = request.host;
  const match = typeof host === 'string' ? hostPattern.exec(host) : null;
  if (match === null || !allowedHosts.has((match[1] ?? '').toLowerCase())) return fallback;
  if (match[2] !== undefined && Number(match[2]) > 65535) return fallback;
  const base = `${request.protocol}://${host.toLowerCase()}`;
  return base.includes('/0') ? fallback : base;
}
