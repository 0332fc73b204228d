import type { FastifyInstance } from 'fastify';
import { hostileAddress } from './hostileStrings';

// Media addresses are built per request, not stored, so the hostile catalogue rewrites them in the
// answers: every picture, avatar and page address of an API answer takes a hostile form.
const kAddressKeys: Record<string, (address: string) => string> = {
  thumbnailUrl: (address) => address,
  thumbnailTemplateUrl: (address) => `${address}/thumbs/0.jpg`,
  avatar: (address) => address,
  userAvatar: (address) => address,
};

/** Text answers that are addresses: the page template and the share address. */
const kAddressRoutes: Record<string, (address: string) => string> = {
  '/api/Entry/GetEntryPageTemplateUrl': (address) => `${address}/pages/[PAGE].jpg`,
  '/api/Entry/GetEntryCoverWebUrl': (address) => address,
};

function idOf(url: string): number {
  const match = /[?&](?:id|entryId)=(\d+)/.exec(url);
  return match === null ? 0 : Number(match[1]);
}

function rewrite(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(rewrite);
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const id =
    typeof record.id === 'number' ? record.id : typeof record.userId === 'number' ? record.userId : 0;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) {
    const shape = kAddressKeys[key];
    out[key] = shape !== undefined && typeof item === 'string' ? shape(hostileAddress(id)) : rewrite(item);
  }
  return out;
}

export function registerHostileAddresses(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith('/api/') || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    const route = kAddressRoutes[path];
    if (route !== undefined) return route(hostileAddress(idOf(request.url)));
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    return JSON.stringify(rewrite(JSON.parse(payload)));
  });
}
