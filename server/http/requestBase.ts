import type { FastifyRequest } from 'fastify';

const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us at, for absolute media addresses. The Host header is outside
 * input: anything but a plain host[:port] falls back to our own address, and so does a host the app's
 * "/0" replacement would mangle (such as 0.0.0.0).
 */
export function requestBase(request: FastifyRequest, fallback: string): string {
  const host = request.host;
  if (typeof host !== 'string' || !hostPattern.test(host)) return fallback;
  const base = `${request.protocol}://${host}`;
  return base.includes('/0') ? fallback : base;
}
