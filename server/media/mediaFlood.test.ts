import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FairQueue } from '../FairQueue';
import { registerMedia } from './registerMedia';
import { renderPicture } from './renderPicture';

// Drawing waits on a gate the test opens, so queue states can be waited for instead of timed.
let gate: { open: Promise<void>; release: () => void };
function closeGate(): void {
  let release = () => {};
  const open = new Promise<void>((resolve) => {
    release = resolve;
  });
  gate = { open, release };
}
vi.mock('./renderPicture', async (importOriginal) => {
  const original = await importOriginal<typeof import('./renderPicture')>();
  return {
    ...original,
    renderPicture: vi.fn(async (...args: Parameters<typeof original.renderPicture>) => {
      await gate.open;
      return original.renderPicture(...args);
    }),
  };
});

let cacheDir: string;
let app: FastifyInstance;
let renders: FairQueue;

beforeEach(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'media-flood-'));
  renders = new FairQueue({ running: 2, waiting: 2, perOwner: 3, retryAfterSeconds: 1 });
  app = Fastify();
  await registerMedia(app, {
    settings: { cacheDir, imageLatencyMs: 0, imageBandwidth: 0, cacheBytes: 64 * 1024 * 1024 },
    renders,
    lookupEntry: (id) => (id === 1 ? { id, title: 'Long Book', entryType: 'Book', pages: 100 } : undefined),
    lookupUser: () => undefined,
  });
  await app.ready();
});
afterEach(async () => {
  gate.release();
  await app.close();
  await rm(cacheDir, { recursive: true, force: true });
});

const page = (n: number, remoteAddress: string) =>
  app.inject({ url: `/media/entries/1/pages/${n}.jpg`, remoteAddress });

describe('pictures under a flood of new ones', () => {
  it('an address gets its share of renders, the rest 503 with Retry-After; drawn pages come at once', async () => {
    gate = { open: Promise.resolve(), release: () => {} };
    expect((await page(1, '192.0.2.1')).statusCode).toBe(200);
    closeGate();
    const drawing = vi.mocked(renderPicture).mock.calls.length;

    const answered: LightMyRequestResponse[] = [];
    const flood = [2, 3, 4, 5, 6, 7].map((n) =>
      page(n, '203.0.113.9').then((response) => {
        answered.push(response);
        return response;
      }),
    );
    // Three of the attacker's six get in (two drawing, one waiting); the others are refused.
    await vi.waitFor(() => expect(answered).toHaveLength(3));
    expect([renders.running, renders.waiting]).toEqual([2, 1]);
    for (const refused of answered) {
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect(refused.headers['cache-control']).toBe('no-store');
      expect(refused.headers.etag).toBeUndefined();
    }

    // A reader at another address still gets a place in the queue, and its drawn page at once.
    const reader = page(50, '192.0.2.1');
    await vi.waitFor(() => expect(renders.waiting).toBe(2));
    const drawn = await page(1, '192.0.2.1');
    expect(drawn.statusCode).toBe(200);
    expect(drawn.headers['content-type']).toBe('image/jpeg');
    // The queue is full now: a third address is refused.
    expect((await page(60, '198.51.100.7')).statusCode).toBe(503);
    expect(vi.mocked(renderPicture).mock.calls.length - drawing).toBe(2);

    gate.release();
    expect((await reader).statusCode).toBe(200);
    const statuses = (await Promise.all(flood)).map((response) => response.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503, 503]);
  });
});
