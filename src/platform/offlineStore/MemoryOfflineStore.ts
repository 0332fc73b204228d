/*
 * Keeps blobs in nested maps, entry id to file name to blob, and checks ids and names with the
 * same `checkOfflineFile` as the other stores. Usage is summed afresh from those maps, so removing
 * an entry frees its quota at once.
 */
import { checkOfflineFile, filesOfEntries, OfflineStorageFullError, type OfflineStore } from './OfflineStore';

/** An offline store in memory, with an optional quota in bytes: for tests, and where nothing else works. */
export class MemoryOfflineStore implements OfflineStore {
  readonly entries = new Map<number, Map<string, Blob>>();
  /** Writes refused from now on with a storage error other than a full disk, when set. */
  failWrites: Error | undefined;

  constructor(public quotaBytes = Number.POSITIVE_INFINITY) {}

  get usedBytes(): number {
    let total = 0;
    for (const files of this.entries.values()) for (const blob of files.values()) total += blob.size;
    return total;
  }

  async write(entryId: number, name: string, body: Blob): Promise<void> {
    checkOfflineFile(entryId, name);
    if (this.failWrites) throw this.failWrites;
    const files = this.entries.get(entryId) ?? new Map<string, Blob>();
    const replaced = files.get(name)?.size ?? 0;
    // The file being replaced doesn't count against its successor: with a quota of 100, 80 bytes
    // used and a 30-byte file replaced by one of 50, 80 - 30 + 50 = 100 still fits. A refused
    // write throws before either map changes.
    if (this.usedBytes - replaced + body.size > this.quotaBytes) throw new OfflineStorageFullError();
    files.set(name, body);
    this.entries.set(entryId, files);
  }

  async read(entryId: number, name: string): Promise<Blob | null> {
    checkOfflineFile(entryId, name);
    return this.entries.get(entryId)?.get(name) ?? null;
  }

  async files(entryId: number): Promise<Map<string, number>> {
    checkOfflineFile(entryId);
    return new Map([...(this.entries.get(entryId) ?? [])].map(([name, blob]) => [name, blob.size]));
  }

  allFiles(): Promise<Map<number, Map<string, number>>> {
    // The ids are copied first, so writes or removals between the awaited listings don't disturb
    // the loop.
    return filesOfEntries(this, [...this.entries.keys()]);
  }

  async remove(entryId: number): Promise<void> {
    checkOfflineFile(entryId);
    this.entries.delete(entryId);
  }

  async fileUrl(entryId: number, name: string): Promise<string | undefined> {
    checkOfflineFile(entryId, name);
    return this.entries.get(entryId)?.has(name) ? `memory:${entryId}/${name}` : undefined;
  }

  async persist(): Promise<boolean> {
    return false;
  }
}
