import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** The app's policy: everything from our origin; Ionic needs inline styles, pictures may be blobs. */
export function appSecurityPolicy(settings: Settings): string {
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

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const appPolicy = appSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    // Routes with a stricter policy of their own (the site pages) keep it.
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header(
        'Content-Security-Policy',
        request.url.startsWith('/api/') ? apiSecurityPolicy : appPolicy,
      );
    }
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
