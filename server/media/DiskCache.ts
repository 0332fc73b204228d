import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Files rendered once and kept in a folder. Concurrent requests for one file share one render, and at
 * most `maxRenders` renders run at a time, so a burst of new pictures cannot fill the thread pool that
 * also serves the reads of pictures already on disk.
 */
export class DiskCache {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly waiting: Array<() => void> = [];
  private running = 0;

  constructor(
    private readonly folder: string,
    private readonly maxRenders = 2,
  ) {}

  /** The file at `relativePath` (built by the caller from checked numbers and fixed names only). */
  get(relativePath: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const pending = this.inFlight.get(relativePath);
    if (pending) return pending;
    const loading = this.load(join(this.folder, relativePath), render).finally(() =>
      this.inFlight.delete(relativePath),
    );
    this.inFlight.set(relativePath, loading);
    return loading;
  }

  private async load(path: string, render: () => Promise<Buffer>): Promise<Buffer> {
    try {
      return await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const body = await this.limited(render);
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
    return body;
  }

  private async limited<T>(task: () => Promise<T>): Promise<T> {
    // A finishing render hands its slot straight to the next in line, so the count never overshoots.
    if (this.running >= this.maxRenders) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
