import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { isApiUrl } from './routePath';

/** The app's policy: everything from our origin; Ionic needs inline styles, pictures may be blobs. */
function appSecurityPolicy(settings: Settings): string {
  const extraOrigins = settings.publicUrl === undefined ? [] : [new URL(settings.publicUrl).origin];
  const images = ["'self'", 'data:', 'blob:', ...extraOrigins, ...settings.cspImageHosts];
  const media = ["'self'", 'blob:', ...extraOrigins];
  const connect = ["'self'", ...extraOrigins, ...settings.cspConnectHosts];
  return [
    "default-src 'self'",
    `img-src ${images.join(' ')}`,
    `media-src ${media.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API answers are data, never documents: nothing may load or run from them. */
const apiSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The headers every answer carries. */
const everyAnswer: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/**
 * The headers of an answer written before any route is known (a request the framework refused):
 * the strictest policy, and not to be kept by any cache.
 */
export const refusalHeaders: Readonly<Record<string, string>> = {
  ...everyAnswer,
  'Content-Security-Policy': apiSecurityPolicy,
  'Cache-Control': 'no-store',
};

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const appPolicy = appSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(everyAnswer)) reply.header(name, value);
    // Decided on the path as the router reads it, so /%61pi/ or //api/ get the API's headers too.
    const isApi = isApiUrl(request.url);
    // Routes with a stricter policy of their own (the site pages) keep it.
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', isApi ? apiSecurityPolicy : appPolicy);
    }
    if (isApi && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
