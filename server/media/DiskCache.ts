import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { OwnerShares } from '../clusterShares';
import { createMediaCacheQueries, type MediaCacheQueries } from '../db/mediaCacheQueries';
import { type Db, openDatabase } from '../db/openDatabase';
import { FairQueue, QueueFullError } from '../FairQueue';

export interface DiskCacheOptions {
  /** Where renders wait their turn; a full queue rejects with QueueFullError. */
  renders: FairQueue;
  /** Most bytes kept; the least recently used files are deleted beyond it. */
  maxBytes: number;
  /**
   * The database that records the kept files. Every process serving the folder passes the one
   * database, so the cap holds for the folder; without it the record is this process's own.
   */
  db?: Db;
  /**
   * Whether opening looks through the folder for files the record lacks (default true). A cluster's
   * workers leave that to the primary, which does it once before they start (`DiskCache.scan`).
   */
  scan?: boolean;
  /**
   * Renders per client address across a cluster's workers: a render takes one before it queues
   * (refused with QueueFullError when the address holds them all) and gives it back when done.
   */
  shares?: OwnerShares;
}

/** Temporary files older than this were left by a process that died while writing. */
const staleTemporaryMs = 60 * 60 * 1000;

/**
 * Files rendered once and kept in a folder, up to a size: beyond `maxBytes` the least recently used
 * go. Concurrent requests for one file share one render, and renders wait in a FairQueue (a few at a
 * time, bounded, by client in turn), so a burst of new pictures can neither fill the disk nor the
 * thread pool that also serves the reads of pictures already on disk. Files already kept are read
 * at once, without waiting behind any render. The record of kept files and their sizes lives in the
 * database, where every process sharing the folder counts and evicts the same files.
 */
export class DiskCache {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly record: MediaCacheQueries;

  private constructor(
    private readonly folder: string,
    private readonly options: DiskCacheOptions,
    private readonly db: Db,
  ) {
    this.record = createMediaCacheQueries(db);
  }

  /** A cache over `folder`, knowing the files earlier runs left there (oldest first by modification). */
  static async open(folder: string, options: DiskCacheOptions): Promise<DiskCache> {
    const cache = new DiskCache(folder, options, options.db ?? openDatabase(':memory:'));
    if (options.scan !== false) await cache.scan();
    return cache;
  }

  /**
   * Records the files in `folder` that `db` lacks and trims them to `maxBytes`: what a cluster's
   * primary does once before its workers open the folder without scanning it.
   */
  static async scan(folder: string, db: Db, maxBytes: number): Promise<void> {
    // A scan renders nothing: a queue that admits no task.
    const renders = new FairQueue({ running: 0, waiting: 0, perOwner: 0, retryAfterSeconds: 1 });
    await new DiskCache(folder, { renders, maxBytes, db }, db).scan();
  }

  /** Bytes of the files kept, by every process sharing the record. */
  get size(): number {
    return this.record.bytes();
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
      // Marked used again only once it is no longer among the newest: most reads write nothing.
      if (this.db.open && this.record.wantsUse(relativePath)) await this.use(relativePath, body.length);
      return body;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // Deleted by another process sharing the folder, or never there.
      if (this.db.open) this.record.forget(relativePath);
    }
    const body = await this.render(owner, render);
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
    // Recorded once on disk: a file on disk without a row would escape the cap.
    await this.use(relativePath, body.length);
    return body;
  }

  private async render(owner: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const { renders, shares } = this.options;
    if (shares === undefined) return renders.run(owner, render);
    if (!(await shares.take(owner))) throw new QueueFullError(renders.retryAfterSeconds);
    try {
      return await renders.run(owner, render);
    } finally {
      shares.give(owner);
    }
  }

  /** Records the file as the most recently used, and deletes what no longer fits beside it. */
  private async use(relativePath: string, size: number): Promise<void> {
    if (!this.db.open) return;
    await this.remove(this.record.keep(relativePath, size, this.options.maxBytes, this.rendering));
  }

  /** Files this process is rendering: their rows are written only after them, so they stay. */
  private readonly rendering = (relativePath: string): boolean => this.inFlight.has(relativePath);

  private async remove(doomed: readonly string[]): Promise<void> {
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
    this.record.addFound(found.map((file) => ({ path: file.relativePath, size: file.size })));
    await this.remove(this.record.trim(this.options.maxBytes, this.rendering));
  }
}
