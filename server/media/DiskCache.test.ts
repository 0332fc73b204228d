import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskCache } from './DiskCache';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'disk-cache-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function counted(body: string) {
  const calls = { count: 0 };
  const render = async () => {
    calls.count++;
    await new Promise((resolve) => setTimeout(resolve, 5));
    return Buffer.from(body);
  };
  return { calls, render };
}

describe('DiskCache', () => {
  it('renders a file once for concurrent requests and keeps it on disk', async () => {
    const cache = new DiskCache(folder);
    const { calls, render } = counted('picture');
    const bodies = await Promise.all(Array.from({ length: 5 }, () => cache.get('a/b/c.jpg', render)));
    expect(calls.count).toBe(1);
    expect(bodies.map(String)).toEqual(Array(5).fill('picture'));
    expect(await readFile(join(folder, 'a/b/c.jpg'), 'utf8')).toBe('picture');
    expect(await readdir(join(folder, 'a/b'))).toEqual(['c.jpg']);
  });

  it('serves what is on disk without rendering, also to a new instance', async () => {
    await new DiskCache(folder).get('x.png', counted('first').render);
    await writeFile(join(folder, 'x.png'), 'from disk');
    const { calls, render } = counted('second');
    expect(String(await new DiskCache(folder).get('x.png', render))).toBe('from disk');
    expect(calls.count).toBe(0);
  });

  it('keeps no file of a failed render and tries again next time', async () => {
    const cache = new DiskCache(folder);
    await expect(cache.get('f.jpg', () => Promise.reject(new Error('broken svg')))).rejects.toThrow(
      'broken svg',
    );
    expect(await readdir(folder)).toEqual([]);
    expect(String(await cache.get('f.jpg', counted('fixed').render))).toBe('fixed');
  });

  it('runs no more renders at once than allowed', async () => {
    const cache = new DiskCache(folder, 2);
    let running = 0;
    let most = 0;
    const render = async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return Buffer.from('x');
    };
    await Promise.all(Array.from({ length: 8 }, (_, i) => cache.get(`${i}.jpg`, render)));
    expect(most).toBe(2);
    expect((await readdir(folder)).length).toBe(8);
  });
});
