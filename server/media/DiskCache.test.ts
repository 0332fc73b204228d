/*
 * Exercises the disk-backed render cache against a real temporary folder and real render queues.
 * Most tests open a cache, ask for paths with fake renders, then compare the returned bytes with
 * the render count or with a directory listing. That tells apart a body that was rendered, shared
 * between callers or read back from disk. Later tests fill the cache past its byte cap, first
 * through one cache, then with files already in the folder, then through two caches sharing a
 * database.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { FairQueue, QueueFullError } from '../FairQueue';
import { DiskCache, type DiskCacheOptions } from './DiskCache';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'disk-cache-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Each call builds its own queue, so two caches share one only when a test passes it in. `changes`
 * is spread last and wins; the default cap of 1 MiB is far above these few-byte bodies, so nothing
 * is evicted unless a test lowers it.
 */
function options(changes: Partial<DiskCacheOptions> = {}): DiskCacheOptions {
  return {
    renders: new FairQueue({ running: 2, waiting: 64, perOwner: 64, retryAfterSeconds: 1 }),
    maxBytes: 1024 * 1024,
    ...changes,
  };
}

/**
 * `calls` is an object rather than a number, so a test that destructures it still sees later
 * increments.
 */
function counted(body: string) {
  const calls = { count: 0 };
  const render = async () => {
    calls.count++;
    await new Promise((resolve) => setTimeout(resolve, 5));
    return Buffer.from(body);
  };
  return { calls, render };
}

/** A render that finishes only when released. */
function held(body: string) {
  // A placeholder until the promise executor, which runs synchronously, swaps in the real
  // resolver.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    render: async () => {
      await released;
      return Buffer.from(body);
    },
    release: () => release(),
  };
}

describe('DiskCache', () => {
  it('renders a file once for concurrent requests and keeps it on disk', async () => {
    const cache = await DiskCache.open(folder, options());
    const { calls, render } = counted('picture');
    // All five calls happen in one tick. The first stores its promise under the path before the
    // second looks, so the other four receive that same promise.
    const bodies = await Promise.all(Array.from({ length: 5 }, () => cache.get('a/b/c.jpg', render, 'A')));
    expect(calls.count).toBe(1);
    expect(bodies.map(String)).toEqual(Array(5).fill('picture'));
    expect(await readFile(join(folder, 'a/b/c.jpg'), 'utf8')).toBe('picture');
    // Also shows that the temporary file written beside the target was renamed away.
    expect(await readdir(join(folder, 'a/b'))).toEqual(['c.jpg']);
  });

  it('serves what is on disk without rendering, also to a new instance', async () => {
    await (await DiskCache.open(folder, options())).get('x.png', counted('first').render, 'A');
    // This text matches neither render, so the body returned below can only have been read from
    // the file.
    await writeFile(join(folder, 'x.png'), 'from disk');
    const { calls, render } = counted('second');
    const again = await DiskCache.open(folder, options());
    expect(String(await again.get('x.png', render, 'A'))).toBe('from disk');
    expect(calls.count).toBe(0);
  });

  it('keeps no file of a failed render and tries again next time', async () => {
    const cache = await DiskCache.open(folder, options());
    await expect(cache.get('f.jpg', () => Promise.reject(new Error('broken svg')), 'A')).rejects.toThrow(
      'broken svg',
    );
    // The render rejects before any folder or temporary file is created, and its in-flight entry
    // is dropped, so the next call starts afresh.
    expect(await readdir(folder)).toEqual([]);
    expect(String(await cache.get('f.jpg', counted('fixed').render, 'A'))).toBe('fixed');
  });

  it('runs no more renders at once than its queue allows', async () => {
    const cache = await DiskCache.open(folder, options());
    let running = 0;
    let most = 0;
    const render = async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return Buffer.from('x');
    };
    // Eight different paths, so no render is shared; two run and the other six fit in the 64
    // waiting places.
    await Promise.all(Array.from({ length: 8 }, (_, i) => cache.get(`${i}.jpg`, render, 'A')));
    expect(most).toBe(2);
    expect((await readdir(folder)).length).toBe(8);
  });

  it('refuses renders beyond a full queue, and still answers kept files at once', async () => {
    // `perOwner` is well above what is used here, so the refusal comes from the single waiting
    // place being taken, not from an owner's share.
    const renders = new FairQueue({ running: 1, waiting: 1, perOwner: 10, retryAfterSeconds: 3 });
    const cache = await DiskCache.open(folder, options({ renders }));
    await cache.get('kept.jpg', counted('kept').render, 'A');
    const blocked = [held('one'), held('two')];
    const pending = blocked.map((b, i) => cache.get(`new-${i}.jpg`, b.render, 'A'));
    // Each first looks on disk; wait until both are in the queue.
    await vi.waitFor(() => expect([renders.running, renders.waiting]).toEqual([1, 1]));
    const refused = await cache
      .get('new-2.jpg', counted('three').render, 'B')
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(QueueFullError);
    expect((refused as QueueFullError).retryAfterSeconds).toBe(3);
    // The kept file does not wait behind the renders.
    expect(String(await cache.get('kept.jpg', counted('redrawn').render, 'B'))).toBe('kept');
    for (const b of blocked) b.release();
    expect((await Promise.all(pending)).map(String)).toEqual(['one', 'two']);
  });

  it('keeps at most its size, deleting the least recently used files first', async () => {
    const cache = await DiskCache.open(folder, options({ maxBytes: 30 }));
    const ten = (c: string) => counted(c.repeat(10)).render;
    await cache.get('a.jpg', ten('a'), 'A');
    await cache.get('b.jpg', ten('b'), 'A');
    await cache.get('c.jpg', ten('c'), 'A');
    // Reading a makes b the least recently used.
    await cache.get('a.jpg', ten('x'), 'A');
    // Three ten-byte files fill the cap of 30. The fourth makes 40, so one must go: b, since the
    // order by use is now b, c, a, d.
    await cache.get('d.jpg', ten('d'), 'A');
    expect((await readdir(folder)).sort()).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
    expect(cache.size).toBe(30);
  });

  it('counts the files earlier runs left, oldest first, and trims them to its size', async () => {
    await mkdir(join(folder, 'entries'));
    const files = ['entries/old.jpg', 'entries/mid.jpg', 'new.jpg'];
    for (const [i, file] of files.entries()) {
      await writeFile(join(folder, file), 'x'.repeat(10));
      // `utimes` takes seconds, so the files are dated 1000, 1001 and 1002. Their 30 bytes exceed
      // the cap of 20, and the oldest, `entries/old.jpg`, is deleted.
      await utimes(join(folder, file), 1000 + i, 1000 + i);
    }
    const stale = join(folder, 'left.jpg.123.abcd.tmp');
    await writeFile(stale, 'half');
    // Dated far more than an hour back, since a scan leaves younger temporary files alone. Its
    // four bytes are never counted in the size.
    await utimes(stale, 1000, 1000);
    const cache = await DiskCache.open(folder, options({ maxBytes: 20 }));
    expect(cache.size).toBe(20);
    expect(await readdir(join(folder, 'entries'))).toEqual(['mid.jpg']);
    expect(await readdir(folder)).not.toContain('left.jpg.123.abcd.tmp');
  });

  it('with one database, keeps one cap over every cache sharing the folder', async () => {
    // The database gets a directory of its own, so its files stay out of the cache folder's scans
    // and listings.
    const dataDir = await mkdtemp(join(tmpdir(), 'disk-cache-db-'));
    const db = openDatabase(dataDir);
    try {
      // Two processes' caches over one folder: each writes files the other never saw.
      const [one, other] = [
        await DiskCache.open(folder, options({ maxBytes: 30, db })),
        await DiskCache.open(folder, options({ maxBytes: 30, db })),
      ] as [DiskCache, DiskCache];
      const ten = (c: string) => counted(c.repeat(10)).render;
      await one.get('a.jpg', ten('a'), 'A');
      await one.get('b.jpg', ten('b'), 'A');
      await other.get('c.jpg', ten('c'), 'A');
      await other.get('d.jpg', ten('d'), 'A');
      // The fourth file brings the shared total to 40, so the second cache deletes `a.jpg`, which
      // the first one wrote.
      expect((await readdir(folder)).sort()).toEqual(['b.jpg', 'c.jpg', 'd.jpg']);
      expect([one.size, other.size]).toEqual([30, 30]);
    } finally {
      db.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
