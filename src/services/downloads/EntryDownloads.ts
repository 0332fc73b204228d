import type { EntryApi } from '@/api/EntryApi';
import { generateEntryVersion } from '@/api/GenerateVersion';
import { EntryCover } from '@/api/model/EntryCover';
import { EntryDetails } from '@/api/model/EntryDetails';
import { isQuotaError, type OfflineStore } from '@/platform/offlineStore/OfflineStore';
import { coverFromDetails } from '@/services/coverFromDetails';
import { pageThumbnailUrl } from '@/services/entryMediaUrls';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { DownloadRefusedError, DownloadTooLargeError, kMaxPages } from './fetchOfflineFile';
import { runLimited } from './runLimited';

/** What a download keeps of its entry besides the pictures: enough to show and read it offline. */
export interface SavedEntry {
  cover: EntryCover;
  details: EntryDetails;
  /** Holds "[PAGE]" where the page number goes. */
  pageTemplateUrl: string;
  pageCount: number;
  /** When the download started, in ms since 1970. */
  savedAt: number;
}

/**
 * Why a download stopped: no room on the device, the storage limit the user set was reached, no
 * connection, the backend refused a file, or the book is more than the app keeps (too many pages, a
 * picture too large).
 */
export type DownloadFailure = 'full' | 'limit' | 'network' | 'refused' | 'tooLarge';

/** Keeping the file would take the downloads past the storage limit the user set. */
class DownloadLimitError extends Error {
  override readonly name = 'DownloadLimitError';
}

export interface EntryDownload {
  readonly entryId: number;
  readonly status: 'downloading' | 'paused' | 'failed' | 'complete';
  /** Pages stored, of `total` (0 until the entry's record has arrived). */
  readonly done: number;
  readonly total: number;
  /** Bytes the entry's files take on the device. */
  readonly bytes: number;
  readonly failure?: DownloadFailure;
  readonly saved?: SavedEntry;
}

/** The addresses a reader shows a downloaded book's pictures from; undefined where a page is not stored. */
export interface OfflinePictures {
  cover?: string;
  pages: Array<string | undefined>;
  thumbs: Array<string | undefined>;
}

export interface EntryDownloadsDeps {
  store: OfflineStore;
  entryApi: Pick<EntryApi, 'getDetailedEntryById' | 'getEntryPageTemplateUrl'>;
  fetchFile: (url: string, signal: AbortSignal) => Promise<Blob>;
  /** Pages fetched at once: a few, so that the reader's own requests are never held up. */
  concurrency?: number;
  now?: () => number;
  /** The most bytes all downloads may take together, asked before each file is kept; none: no limit. */
  spaceLimit?: () => Promise<number | undefined>;
}

const kManifest = 'entry.json';
const kCover = 'cover';
const pageFile = (page: number) => `page-${page}`;
const thumbFile = (page: number) => `thumb-${page}`;

/**
 * The books kept on the device for reading offline: downloads a few pages at a time, can be cancelled
 * and resumed (stored pages are kept and not fetched again), and says how far each one got and why it
 * stopped. Downloads belong to the device, not to an account.
 */
export class EntryDownloads extends ChangeNotifier {
  private readonly records = new Map<number, EntryDownload>();
  private readonly running = new Map<number, AbortController>();
  private loading: Promise<void> | undefined;
  private persistAsked = false;
  /** Bytes of files being written: counted against the limit, so files kept at once cannot pass it. */
  private reservedBytes = 0;
  /** `list()` as of the last change: the same array until the next, so a screen can watch it. */
  private listed: EntryDownload[] | undefined;

  constructor(private readonly deps: EntryDownloadsDeps) {
    super();
  }

  /** Reads what earlier pages stored, once; a store that cannot be read counts as empty. */
  load(): Promise<void> {
    this.loading ??= this.readStored().catch(() => {});
    return this.loading;
  }

  get(entryId: number): EntryDownload | undefined {
    return this.records.get(entryId);
  }

  /** Every download, newest first; the same array until the downloads change. */
  list(): readonly EntryDownload[] {
    this.listed ??= [...this.records.values()].sort(
      (a, b) => (b.saved?.savedAt ?? 0) - (a.saved?.savedAt ?? 0),
    );
    return this.listed;
  }

  get totalBytes(): number {
    let total = 0;
    for (const record of this.records.values()) total += record.bytes;
    return total;
  }

  /** The stored entry, when its record and page template were kept. */
  saved(entryId: number): SavedEntry | undefined {
    return this.records.get(entryId)?.saved;
  }

  /** Starts or resumes the entry's download; resolves when it ends, however it ends (never rejects). */
  async download(entryId: number): Promise<void> {
    await this.load();
    if (this.running.has(entryId)) return;
    const controller = new AbortController();
    this.running.set(entryId, controller);
    const signal = controller.signal;
    this.update(entryId, { status: 'downloading', failure: undefined });
    try {
      // Already at the limit: nothing is asked of the backend.
      await this.checkRoom(0);
      const saved = this.records.get(entryId)?.saved ?? (await this.saveEntry(entryId, signal));
      if (!this.persistAsked) {
        this.persistAsked = true;
        void this.deps.store.persist().catch(() => false);
      }
      const stored = await this.deps.store.files(entryId);
      if (!stored.has(kCover) && saved.cover.thumbnailUrl) {
        await this.keepOptional(entryId, kCover, saved.cover.thumbnailUrl, signal);
      }
      const missing: number[] = [];
      for (let page = 1; page <= saved.pageCount; page++) if (!stored.has(pageFile(page))) missing.push(page);
      const thumbTemplate = saved.cover.thumbnailTemplateUrl ?? '';
      await runLimited(
        missing,
        this.deps.concurrency ?? 3,
        async (page) => {
          const blob = await this.deps.fetchFile(pageUrl(saved.pageTemplateUrl, page), signal);
          await this.keep(entryId, pageFile(page), blob);
          const record = this.records.get(entryId);
          this.update(entryId, { done: (record?.done ?? 0) + 1 });
          if (thumbTemplate)
            await this.keepOptional(entryId, thumbFile(page), pageThumbnailUrl(thumbTemplate, page), signal);
        },
        signal,
      );
      this.update(entryId, { status: 'complete' });
    } catch (error) {
      if (signal.aborted) this.update(entryId, { status: 'paused' });
      else this.update(entryId, { status: 'failed', failure: failureOf(error) });
    } finally {
      this.running.delete(entryId);
      await this.recount(entryId);
    }
  }

  /** Stops the entry's download; what it stored stays, and a later download goes on from there. */
  cancel(entryId: number): void {
    this.running.get(entryId)?.abort();
  }

  /** Stops the download if it runs and frees the entry's space. */
  async remove(entryId: number): Promise<void> {
    this.cancel(entryId);
    await this.deps.store.remove(entryId);
    this.records.delete(entryId);
    this.changed();
  }

  /** Where the reader finds each stored page and thumbnail; undefined when nothing of the book is stored. */
  async pictures(entryId: number): Promise<OfflinePictures | undefined> {
    await this.load();
    const saved = this.saved(entryId);
    if (saved === undefined) return undefined;
    const files = await this.deps.store.files(entryId);
    const url = (name: string) => (files.has(name) ? this.deps.store.fileUrl(entryId, name) : undefined);
    const pages = Array.from({ length: saved.pageCount }, (_, i) => url(pageFile(i + 1)));
    const thumbs = Array.from({ length: saved.pageCount }, (_, i) => url(thumbFile(i + 1)));
    return {
      cover: await url(kCover),
      pages: await Promise.all(pages),
      thumbs: await Promise.all(thumbs),
    };
  }

  /** The stored cover picture's address, if it was kept. */
  async coverUrl(entryId: number): Promise<string | undefined> {
    await this.load();
    return this.deps.store.fileUrl(entryId, kCover);
  }

  private async saveEntry(entryId: number, signal: AbortSignal): Promise<SavedEntry> {
    const api = this.deps.entryApi;
    const [details, pageTemplateUrl] = await Promise.all([
      api.getDetailedEntryById({ id: entryId }, { signal }),
      api.getEntryPageTemplateUrl({ id: entryId, version: generateEntryVersion(entryId) }, { signal }),
    ]);
    if (details?.id !== entryId || !pageTemplateUrl) throw new DownloadRefusedError(404);
    const pageCount = Math.max(0, details.duration ?? 0);
    // Checked before anything counts or lists the pages: a count of billions would hold the page.
    if (pageCount > kMaxPages) throw new DownloadTooLargeError(`The book has ${pageCount} pages`);
    const saved: SavedEntry = {
      cover: coverFromDetails(details),
      details,
      pageTemplateUrl,
      pageCount,
      savedAt: (this.deps.now ?? Date.now)(),
    };
    const detailsJson = details.toJson();
    // An absent date-time is written as the empty text, which reading refuses: leave it out instead.
    if (detailsJson.uploadDate === '') delete detailsJson.uploadDate;
    const manifest = {
      cover: saved.cover.toJson(),
      details: detailsJson,
      pageTemplateUrl,
      pageCount: saved.pageCount,
      savedAt: saved.savedAt,
    };
    const manifestBlob = new Blob([JSON.stringify(manifest)], { type: 'application/json' });
    await this.deps.store.write(entryId, kManifest, manifestBlob);
    // Counted at once, as the store holds it: the storage limit is measured against every file.
    const bytes = (this.records.get(entryId)?.bytes ?? 0) + manifestBlob.size;
    this.update(entryId, { saved, total: saved.pageCount, bytes });
    return saved;
  }

  /**
   * A picture the book reads without (its cover, a thumbnail): one that cannot be had (refused, too
   * large, its address out of reach) is skipped; a cancel and a full disk stop the download.
   */
  private async keepOptional(entryId: number, name: string, url: string, signal: AbortSignal): Promise<void> {
    let blob: Blob;
    try {
      blob = await this.deps.fetchFile(url, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      return;
    }
    await this.keep(entryId, name, blob);
  }

  /** Writes one file of the entry, within the storage limit, and counts its bytes. */
  private async keep(entryId: number, name: string, blob: Blob): Promise<void> {
    await this.checkRoom(blob.size);
    this.reservedBytes += blob.size;
    try {
      await this.deps.store.write(entryId, name, blob);
    } finally {
      this.reservedBytes -= blob.size;
    }
    this.update(entryId, { bytes: (this.records.get(entryId)?.bytes ?? 0) + blob.size });
  }

  /** Throws `DownloadLimitError` when `bytes` more would take the downloads past the user's limit. */
  private async checkRoom(bytes: number): Promise<void> {
    const limit = await this.deps.spaceLimit?.();
    if (limit === undefined) return;
    const used = this.totalBytes + this.reservedBytes;
    if (bytes === 0 ? used >= limit : used + bytes > limit) throw new DownloadLimitError();
  }

  private async readStored(): Promise<void> {
    for (const [entryId, files] of await this.deps.store.allFiles()) {
      const saved = parseManifest(await (await this.deps.store.read(entryId, kManifest))?.text());
      if (saved === undefined) continue;
      const done = countPages(files, saved.pageCount);
      this.records.set(entryId, {
        entryId,
        status: done >= saved.pageCount ? 'complete' : 'paused',
        done,
        total: saved.pageCount,
        bytes: sumSizes(files),
        saved,
      });
    }
    this.changed();
  }

  /** Sizes and pages as the store has them, after a download ended (a failed write may have kept a part). */
  private async recount(entryId: number): Promise<void> {
    const record = this.records.get(entryId);
    if (record === undefined) return;
    try {
      const files = await this.deps.store.files(entryId);
      // Nothing kept and nothing to say: a cancel before the first file leaves no trace. A failure
      // stays, so that the screen can say why the download did not start.
      if (files.size === 0 && record.saved === undefined && record.status !== 'failed') {
        this.records.delete(entryId);
        this.changed();
        return;
      }
      this.update(entryId, { bytes: sumSizes(files), done: countPages(files, record.total) });
    } catch {
      // The counts kept while downloading stand.
    }
  }

  private update(entryId: number, change: Partial<Omit<EntryDownload, 'entryId'>>): void {
    const before = this.records.get(entryId) ?? { entryId, status: 'paused', done: 0, total: 0, bytes: 0 };
    this.records.set(entryId, { ...before, ...change });
    this.changed();
  }

  private changed(): void {
    this.listed = undefined;
    this.notifyListeners();
  }
}

function pageUrl(template: string, page: number): string {
  // A replacer function, so a "$" in the template is never read as a replacement pattern.
  return template.replace('[PAGE]', () => `${page}`);
}

function failureOf(error: unknown): DownloadFailure {
  if (error instanceof DownloadLimitError) return 'limit';
  if (isQuotaError(error)) return 'full';
  if (error instanceof DownloadRefusedError) return 'refused';
  if (error instanceof DownloadTooLargeError) return 'tooLarge';
  return 'network';
}

function countPages(files: ReadonlyMap<string, number>, pageCount: number): number {
  let done = 0;
  for (let page = 1; page <= pageCount; page++) if (files.has(pageFile(page))) done++;
  return done;
}

function sumSizes(files: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const size of files.values()) total += size;
  return total;
}

/** The stored manifest, or undefined when it is missing or not one this version wrote. */
function parseManifest(text: string | undefined): SavedEntry | undefined {
  if (text === undefined) return undefined;
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const { pageTemplateUrl, pageCount, savedAt } = json;
    if (
      typeof pageTemplateUrl !== 'string' ||
      !Number.isSafeInteger(pageCount) ||
      (pageCount as number) > kMaxPages ||
      typeof savedAt !== 'number'
    )
      return undefined;
    return {
      cover: EntryCover.fromJson(json.cover),
      details: EntryDetails.fromJson(json.details),
      pageTemplateUrl,
      pageCount: Math.max(0, pageCount as number),
      savedAt,
    };
  } catch {
    return undefined;
  }
}
