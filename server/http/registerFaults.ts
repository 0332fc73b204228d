import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createRandom } from '../seed/createRandom';
import type { FaultRule } from '../settings';

function pathOf(request: FastifyRequest): string {
  const mark = request.url.indexOf('?');
  return mark < 0 ? request.url : request.url.slice(0, mark);
}

/**
 * Test-only trouble on API routes: added latency, error answers and bodies cut short, per route path
 * ("/api/Entry/GetEntryCovers") or for all ("*"). Decisions come from a seeded generator so a test run
 * can be repeated.
 */
export function registerFaults(app: FastifyInstance, faults: Record<string, FaultRule>, seed: number): void {
  if (Object.keys(faults).length === 0) return;
  const random = createRandom(seed ^ 0x5eed);
  const ruleFor = (request: FastifyRequest): FaultRule | undefined => faults[pathOf(request)] ?? faults['*'];

  app.addHook('onRequest', async (request, reply) => {
    const rule = ruleFor(request);
    if (rule === undefined) return;
    if (rule.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, rule.latencyMs));
    if (rule.errorRate > 0 && random.next() < rule.errorRate) {
      await reply.code(rule.errorStatus).type('text/plain; charset=utf-8').send('Injected fault');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = ruleFor(request);
    if (rule === undefined || rule.malformedRate === 0 || reply.statusCode >= 400) return payload;
    if (typeof payload !== 'string' || random.next() >= rule.malformedRate) return payload;
    return payload.slice(0, Math.floor(payload.length / 2));
  });
}
