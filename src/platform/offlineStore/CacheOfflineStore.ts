import { checkOfflineFile, isQuotaError, OfflineStorageFullError, type OfflineStore } from './OfflineStore';

/** The cache the app's service worker leaves alone when it replaces its own files. */
const kOfflineCacheName = 'quorvel-offline';
const kPrefix = '/offline/';
const kSizeHeader = 'x-offline-size';

/**
 * Offline files in the browser's Cache Storage, one response per file under a same-origin key
 * `/offline/<entry>/<name>` that no request of the app ever asks the network for. Pictures are shown
 * through object addresses made once per file and released when the entry is removed.
 */
export class CacheOfflineStore implements OfflineStore {
  private readonly objectUrls = new Map<string, string>();

  static isSupported(): boolean {
    return typeof caches !== 'undefined' && typeof URL.createObjectURL === 'function';
  }

  private open(): Promise<Cache> {
    return caches.open(kOfflineCacheName);
  }

  private key(entryId: number, name: string): string {
    return `${location.origin}${kPrefix}${entryId}/${name}`;
  }

  async write(entryId: number, name: string, body: Blob): Promise<void> {
    checkOfflineFile(entryId, name);
    const response = new Response(body, {
      headers: { 'content-type': body.type || 'application/octet-stream', [kSizeHeader]: `${body.size}` },
    });
    try {
      await (await this.open()).put(this.key(entryId, name), response);
    } catch (error) {
      throw isQuotaError(error) ? new OfflineStorageFullError(error) : error;
    }
    this.release(this.key(entryId, name));
  }

  async read(entryId: number, name: string): Promise<Blob | null> {
    checkOfflineFile(entryId, name);
    const hit = await (await this.open()).match(this.key(entryId, name));
    return hit ? hit.blob() : null;
  }

  async files(entryId: number): Promise<Map<string, number>> {
    checkOfflineFile(entryId);
    return (await this.allFiles(entryId)).get(entryId) ?? new Map();
  }

  /** One listing of the cache's keys, grouped by entry; with `only`, that entry's files alone. */
  async allFiles(only?: number): Promise<Map<number, Map<string, number>>> {
    const cache = await this.open();
    const entries = new Map<number, Map<string, number>>();
    for (const request of await cache.keys()) {
      const match = /^\/offline\/(\d{1,15})\/(.+)$/.exec(new URL(request.url).pathname);
      if (!match) continue;
      const entryId = Number(match[1]);
      if (only !== undefined && entryId !== only) continue;
      const hit = await cache.match(request);
      let files = entries.get(entryId);
      if (files === undefined) {
        files = new Map();
        entries.set(entryId, files);
      }
      files.set(match[2] ?? '', Number(hit?.headers.get(kSizeHeader) ?? 0) || 0);
    }
    return entries;
  }

  async remove(entryId: number): Promise<void> {
    checkOfflineFile(entryId);
    const cache = await this.open();
    const prefix = `${kPrefix}${entryId}/`;
    for (const request of await cache.keys()) {
      if (!new URL(request.url).pathname.startsWith(prefix)) continue;
      await cache.delete(request);
      this.release(request.url);
    }
  }

  async fileUrl(entryId: number, name: string): Promise<string | undefined> {
    checkOfflineFile(entryId, name);
    const key = this.key(entryId, name);
    const known = this.objectUrls.get(key);
    if (known !== undefined) return known;
    const blob = await this.read(entryId, name);
    if (blob === null) return undefined;
    // Another caller may have made one while this one read the file.
    const made = this.objectUrls.get(key) ?? URL.createObjectURL(blob);
    this.objectUrls.set(key, made);
    return made;
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  private release(key: string): void {
    const url = this.objectUrls.get(key);
    if (url === undefined) return;
    this.objectUrls.delete(key);
    URL.revokeObjectURL(url);
  }
}
