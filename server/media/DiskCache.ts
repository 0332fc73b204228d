import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { FairQueue } from '../FairQueue';

export interface DiskCacheOptions {
  /** Where renders wait their turn; a full queue rejects with QueueFullError. */
  renders: FairQueue;
  /** Most bytes kept; the least recently used files are deleted beyond it. */
  maxBytes: number;
}

/** Temporary files older than this were left by a process that died while writing. */
const staleTemporaryMs = 60 * 60 * 1000;

/**
 * Files rendered once and kept in a folder, up to a size: beyond `maxBytes` the least recently used
 * go. Concurrent requests for one file share one render, and renders wait in a FairQueue (a few at a
 * time, bounded, by client in turn), so a burst of new pictures can neither fill the disk nor the
 * thread pool that also serves the reads of pictures already on disk. Files already kept are read
 * at once, without waiting behind any render.
 */
export class DiskCache {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  /** Kept files and their sizes, least recently used first (a Map keeps insertion order). */
  private readonly kept = new Map<string, number>();
  private bytes = 0;

  private constructor(
    private readonly folder: string,
    private readonly options: DiskCacheOptions,
  ) {}

  /** A cache over `folder`, knowing the files earlier runs left there (oldest first by modification). */
  static async open(folder: string, options: DiskCacheOptions): Promise<DiskCache> {
    const cache = new DiskCache(folder, options);
    await cache.scan();
    return cache;
  }

  /** Bytes of the files this cache keeps. */
  get size(): number {
    return this.bytes;
  }

  /**
   * The file at `relativePath` (built by the caller from checked numbers and fixed names only);
   * a render that has to wait counts against `owner` (the client address) in the queue.
   */
  get(relativePath: string, render: () => Promise<Buffer>, owner: string): Promise<Buffer> {
    const pending = this.inFlight.get(relativePath);
    if (pending) return pending;
    const loading = this.load(relativePath, render, owner).finally(() => this.inFlight.delete(relativePath));
    this.inFlight.set(relativePath, loading);
    return loading;
  }

  private async load(relativePath: string, render: () => Promise<Buffer>, owner: string): Promise<Buffer> {
    const path = join(this.folder, relativePath);
    try {
      const body = await readFile(path);
      this.use(relativePath, body.length);
      // A file another process wrote may take this one over its size.
      if (this.bytes > this.options.maxBytes) await this.evict(relativePath);
      return body;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // Deleted by another process sharing the folder, or never there.
      this.drop(relativePath);
    }
    const body = await this.options.renders.run(owner, render);
    if (body.length > this.options.maxBytes) return body;
    await mkdir(dirname(path), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file, even from another process.
    const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, body);
      await rename(temporary, path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    this.use(relativePath, body.length);
    await this.evict(relativePath);
    return body;
  }

  /** Marks the file as the most recently used. */
  private use(relativePath: string, size: number): void {
    this.drop(relativePath);
    this.kept.set(relativePath, size);
    this.bytes += size;
  }

  private drop(relativePath: string): void {
    const size = this.kept.get(relativePath);
    if (size === undefined) return;
    this.kept.delete(relativePath);
    this.bytes -= size;
  }

  /** Deletes the least recently used files until the rest fit, never `keep` (the one just written). */
  private async evict(keep?: string): Promise<void> {
    const doomed: string[] = [];
    for (const [relativePath, size] of this.kept) {
      if (this.bytes <= this.options.maxBytes) break;
      if (relativePath === keep || this.inFlight.has(relativePath)) continue;
      this.kept.delete(relativePath);
      this.bytes -= size;
      doomed.push(relativePath);
    }
    await Promise.all(doomed.map((relativePath) => rm(join(this.folder, relativePath), { force: true })));
  }

  private async scan(): Promise<void> {
    let names: string[];
    try {
      names = (await readdir(this.folder, { recursive: true })) as string[];
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    const now = Date.now();
    const found: { relativePath: string; size: number; used: number }[] = [];
    const look = async (name: string): Promise<void> => {
      const path = join(this.folder, name);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile()) return;
      if (name.endsWith('.tmp')) {
        if (now - info.mtimeMs > staleTemporaryMs) await rm(path, { force: true });
        return;
      }
      found.push({
        relativePath: relative(this.folder, path).split(sep).join('/'),
        size: info.size,
        used: info.mtimeMs,
      });
    };
    // A few at a time: a folder of many thousand pictures is read quickly without a burst of open files.
    for (let start = 0; start < names.length; start += 64)
      await Promise.all(names.slice(start, start + 64).map(look));
    found.sort((a, b) => a.used - b.used);
    for (const file of found) this.use(file.relativePath, file.size);
    await this.evict();
  }
}
