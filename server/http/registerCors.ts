import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the configured origins only (for example a development server of the app).
 * Others get no CORS headers, so browsers keep their pages from reading our answers.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (allowed.size > 0) reply.header('Vary', 'Origin');
    const permitted = typeof origin === 'string' && allowed.has(origin);
    if (permitted) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined)
      return;
    // A preflight: answered here, before authentication, which it never carries.
    if (!permitted) {
      await reply.code(403).type('text/plain; charset=utf-8').send('Origin not allowed');
      return;
    }
    await reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
