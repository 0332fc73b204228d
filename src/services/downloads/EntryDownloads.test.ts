/*
 * Runs book downloads from start to end against an in-memory store and a fake backend, and checks
 * the resulting status, counts, bytes and stored files. The fixture wires these together and hands
 * back the sets and the store that a test changes to provoke a fault, while the list of fetched
 * addresses shows what was asked for and in what order. Resuming is tested by calling download
 * again on the same object. A restart is tested by building a second object over the same store
 * and loading it.
 */
import { describe, expect, it } from 'vitest';
import type { EntryApi } from '@/api/EntryApi';
import { entryDetails } from '@/api/testing/fixtures';
import { MemoryOfflineStore } from '@/platform/offlineStore/MemoryOfflineStore';
import { EntryDownloads } from './EntryDownloads';
import { DownloadRefusedError, DownloadTooLargeError, kMaxPages } from './fetchOfflineFile';

/**
 * A page with its thumbnail takes 110 bytes and the cover another 100, since fetchFile gives 10
 * bytes just to addresses containing '/thumbs/'. Twenty pages therefore need 2300 bytes besides
 * the record, which neither the 1500-byte quota nor the 1200-byte limit used below can hold.
 */
const kPageBytes = 100;

/** A backend of one book of `pages` pages; pictures are `kPageBytes` each, thumbnails 10. */
function fixture({
  pages = 5,
  quotaBytes = Number.POSITIVE_INFINITY,
  onFetch = (_url: string) => {},
  limit = { bytes: undefined as number | undefined },
}: {
  pages?: number;
  quotaBytes?: number;
  onFetch?: (url: string) => void;
  /** The user's storage limit, read as the download goes. */
  limit?: { bytes: number | undefined };
} = {}) {
  const store = new MemoryOfflineStore(quotaBytes);
  const fetched: string[] = [];
  const refused = new Set<string>();
  /** Addresses the browser cannot reach at all: fetch itself fails, as with no route to the host. */
  const unreachable = new Set<string>();
  /** Addresses whose picture is larger than the app keeps. */
  const oversized = new Set<string>();
  // The id goes into the record, but the addresses stay those of book 7 whichever book is asked
  // for.
  const entryApi: Pick<EntryApi, 'getDetailedEntryById' | 'getEntryPageTemplateUrl'> = {
    getDetailedEntryById: async ({ id } = {}) =>
      entryDetails({
        id: id ?? 0,
        title: 'Kept book',
        duration: pages,
        thumbnailUrl: '/media/7/cover.jpg',
        thumbnailTemplateUrl: '/media/7/thumbs/0.png',
      }),
    getEntryPageTemplateUrl: async () => '/media/7/pages/[PAGE].jpg',
  };
  const fetchFile = async (url: string, signal: AbortSignal) => {
    // Recorded before the abort and fault checks, so a request that is cancelled or fails still
    // counts as made.
    fetched.push(url);
    onFetch(url);
    await Promise.resolve();
    signal.throwIfAborted();
    // Each fault throws a different error type, since the type is what lets the download tell
    // 'refused', 'network' and 'tooLarge' apart.
    if (refused.has(url)) throw new DownloadRefusedError(404);
    if (unreachable.has(url)) throw new TypeError('Failed to fetch');
    if (oversized.has(url)) throw new DownloadTooLargeError('too large');
    return new Blob([new Uint8Array(url.includes('/thumbs/') ? 10 : kPageBytes)], { type: 'image/jpeg' });
  };
  const downloads = new EntryDownloads({
    store,
    entryApi,
    fetchFile,
    concurrency: 2,
    now: () => 1000,
    // Reads the shared object on each call, so a test can change limit.bytes between two downloads
    // and the same EntryDownloads sees the new value.
    spaceLimit: async () => limit.bytes,
  });
  return {
    store,
    fetched,
    refused,
    unreachable,
    oversized,
    downloads,
    entryApi,
    fetchFile,
  };
}

/**
 * Drops the cover and the thumbnails but keeps repeats, so a page requested twice is counted
 * twice.
 */
const pagesFetched = (urls: string[]) => urls.filter((url) => url.includes('/pages/'));

describe('EntryDownloads', () => {
  it('keeps the record, the cover, every page and its thumbnail, counting the pages as they arrive', async () => {
    const { downloads, store, fetched } = fixture({ pages: 3 });
    const progress: number[] = [];
    downloads.addListener(() => progress.push(downloads.get(7)?.done ?? -1));
    await downloads.download(7);

    expect(downloads.get(7)).toMatchObject({ status: 'complete', done: 3, total: 3 });
    // Listeners may be told several times at the same count, and before the first page is in, so
    // repeats and values below 1 are dropped before comparing.
    expect([...new Set(progress)].filter((n) => n > 0)).toEqual([1, 2, 3]);
    expect(pagesFetched(fetched)).toEqual([
      '/media/7/pages/1.jpg',
      '/media/7/pages/2.jpg',
      '/media/7/pages/3.jpg',
    ]);
    expect([...(store.entries.get(7)?.keys() ?? [])].sort()).toEqual(
      ['cover', 'entry.json', 'page-1', 'page-2', 'page-3', 'thumb-1', 'thumb-2', 'thumb-3'].sort(),
    );
    expect(downloads.get(7)?.bytes).toBe(store.usedBytes);
    expect(downloads.saved(7)?.details.title).toBe('Kept book');
  });

  it('a cancel keeps the stored pages, and the resume fetches only the missing ones', async () => {
    // Declared ahead of the fixture because onFetch has to reach the object that the fixture has
    // yet to return.
    let downloads: EntryDownloads | undefined;
    let cancelled = false;
    // The user cancels while page 3 is first on its way.
    const setup = fixture({
      pages: 6,
      onFetch: (url) => {
        // The flag limits the cancel to the first run; without it the resume, which asks for page
        // 3 again, would be cancelled too. Thumbnails end in .png and so do not match.
        if (cancelled || !url.endsWith('/3.jpg')) return;
        cancelled = true;
        downloads?.cancel(7);
      },
    });
    downloads = setup.downloads;
    const { fetched } = setup;
    await downloads.download(7);
    const paused = downloads.get(7);
    expect(paused?.status).toBe('paused');
    expect(paused?.done).toBeGreaterThan(0);
    expect(paused?.done).toBeLessThan(6);

    const before = pagesFetched(fetched).length;
    await downloads.download(7);
    expect(downloads.get(7)).toMatchObject({ status: 'complete', done: 6 });
    const again = pagesFetched(fetched).slice(before);
    // If two pages were kept, the resume must ask for exactly four. The page cut off by the cancel
    // appears in both runs, which is why the next check counts distinct addresses.
    expect(again).toHaveLength(6 - (paused?.done ?? 0));
    expect(new Set(pagesFetched(fetched)).size).toBe(6);
  });

  it('a full device stops with "full" and keeps what fits; with room again the resume completes', async () => {
    const { downloads, store } = fixture({ pages: 20, quotaBytes: 1500 });
    await downloads.download(7);
    const stopped = downloads.get(7);
    // The total is 20 although the pages did not all fit: the record was read before the space ran
    // out.
    expect(stopped).toMatchObject({ status: 'failed', failure: 'full', total: 20 });
    expect(stopped?.done).toBeGreaterThan(0);
    expect(stopped?.done).toBeLessThan(20);
    expect(stopped?.bytes).toBe(store.usedBytes);

    store.quotaBytes = Number.POSITIVE_INFINITY;
    await downloads.download(7);
    // The earlier failure has to be cleared as well, or a finished book would still carry its old
    // 'full'.
    expect(downloads.get(7)).toMatchObject({ status: 'complete', done: 20, failure: undefined });
  });

  it('the storage limit stops with "limit" before a file would pass it; a raised limit completes the book', async () => {
    const limit = { bytes: 1200 as number | undefined };
    const { downloads, store } = fixture({ pages: 20, limit });
    await downloads.download(7);
    const stopped = downloads.get(7);
    expect(stopped).toMatchObject({ status: 'failed', failure: 'limit', total: 20 });
    expect(stopped?.done).toBeGreaterThan(0);
    expect(stopped?.done).toBeLessThan(20);
    // Never past the limit, though two pages are fetched at once; counted as the store holds them.
    expect(store.usedBytes).toBeLessThanOrEqual(1200);
    expect(stopped?.bytes).toBe(store.usedBytes);

    limit.bytes = undefined;
    await downloads.download(7);
    expect(downloads.get(7)).toMatchObject({ status: 'complete', done: 20, failure: undefined });
  });

  it('at the storage limit already, the next book asks nothing of the backend', async () => {
    const limit = { bytes: undefined as number | undefined };
    const { downloads, fetched } = fixture({ pages: 2, limit });
    await downloads.download(7);
    // Set to exactly what book 7 takes, so nothing is left for book 8: reaching the limit is
    // enough to stop, without passing it.
    limit.bytes = downloads.totalBytes;
    const before = fetched.length;
    await downloads.download(8);
    expect(downloads.get(8)).toMatchObject({ status: 'failed', failure: 'limit', done: 0 });
    expect(fetched.length).toBe(before);
  });

  it('a device too full for even the record still says so', async () => {
    const { downloads, store } = fixture({ pages: 3, quotaBytes: 10 });
    await downloads.download(7);
    // Ten bytes cannot hold the JSON record, so nothing is written and the total stays 0, unlike
    // the full device above, which got as far as knowing its 20 pages.
    expect(downloads.get(7)).toMatchObject({ status: 'failed', failure: 'full', done: 0, total: 0 });
    expect(store.usedBytes).toBe(0);
    // A second try with room goes through.
    store.quotaBytes = Number.POSITIVE_INFINITY;
    await downloads.download(7);
    expect(downloads.get(7)).toMatchObject({ status: 'complete', done: 3 });
  });

  // These must match the addresses built from the fixture's templates for page 2, or the fault
  // would hit nothing and the failing cases would complete.
  const kPage = '/media/7/pages/2.jpg';
  const kThumb = '/media/7/thumbs/2.png';
  const kCoverUrl = '/media/7/cover.jpg';
  it.each([
    { name: 'a refused page fails as "refused"', fault: 'refused', url: kPage, failure: 'refused' },
    { name: 'a refused thumbnail is skipped', fault: 'refused', url: kThumb, failure: undefined },
    { name: 'a refused cover is skipped', fault: 'refused', url: kCoverUrl, failure: undefined },
    { name: 'an unreachable page fails as "network"', fault: 'unreachable', url: kPage, failure: 'network' },
    { name: 'an unreachable thumbnail is skipped', fault: 'unreachable', url: kThumb, failure: undefined },
    { name: 'an unreachable cover is skipped', fault: 'unreachable', url: kCoverUrl, failure: undefined },
    { name: 'an oversized page fails as "tooLarge"', fault: 'oversized', url: kPage, failure: 'tooLarge' },
    { name: 'an oversized cover is skipped', fault: 'oversized', url: kCoverUrl, failure: undefined },
  ] as const)('$name', async ({ fault, url, failure }) => {
    const setup = fixture({ pages: 3 });
    // The fault's name is also the name of the fixture's set, so the literal types from 'as const'
    // are needed for this lookup to type-check.
    setup[fault].add(url);
    await setup.downloads.download(7);
    expect(setup.downloads.get(7)).toMatchObject({
      status: failure === undefined ? 'complete' : 'failed',
      failure,
    });
    // A skipped picture is simply not kept; every page is.
    const kept = [...(setup.store.entries.get(7)?.keys() ?? [])];
    if (failure === undefined) {
      expect(kept.filter((name) => name.startsWith('page-'))).toHaveLength(3);
      // In the cases that complete, an address other than the cover's is the thumbnail of page 2.
      expect(kept).not.toContain(url === kCoverUrl ? 'cover' : 'thumb-2');
    }
  });

  it.each([
    { name: 'billions', pages: 2e9 },
    { name: 'one over the limit', pages: kMaxPages + 1 },
    { name: 'the largest safe integer', pages: Number.MAX_SAFE_INTEGER },
  ])(
    'a record with $name of pages is refused as "tooLarge" before any page is asked for',
    async ({ pages }) => {
      const { downloads, fetched, store } = fixture({ pages });
      await downloads.download(7);
      // The total stays 0 because the page count is turned down before it is taken over, and the
      // empty store shows that no record was written either.
      expect(downloads.get(7)).toMatchObject({ status: 'failed', failure: 'tooLarge', total: 0, done: 0 });
      expect(fetched).toEqual([]);
      expect(store.usedBytes).toBe(0);
    },
  );

  it('a record of exactly the limit is downloaded', async () => {
    let downloads: EntryDownloads | undefined;
    const setup = fixture({
      pages: kMaxPages,
      onFetch: (url) => {
        // Cancelling as soon as a page is asked for proves that the count was accepted without
        // fetching all kMaxPages pages.
        if (url.includes('/pages/')) downloads?.cancel(7);
      },
    });
    downloads = setup.downloads;
    await downloads.download(7);
    expect(downloads.get(7)).toMatchObject({ status: 'paused', total: kMaxPages });
    expect(pagesFetched(setup.fetched).length).toBeGreaterThan(0);
  });

  it('a lost connection fails as "network"; remove frees the space and forgets the entry', async () => {
    const { downloads, store, entryApi } = fixture({ pages: 3 });
    // Shares the store and the entry API with the first object, but every file it fetches fails.
    const offline = new EntryDownloads({
      store,
      entryApi,
      fetchFile: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await offline.download(7);
    // The total is known because the record comes from entryApi, which still answers; the missing
    // cover is skipped, so it is the pages that make the download fail.
    expect(offline.get(7)).toMatchObject({ status: 'failed', failure: 'network', done: 0, total: 3 });

    await downloads.download(7);
    await downloads.remove(7);
    expect(downloads.get(7)).toBeUndefined();
    expect(store.usedBytes).toBe(0);
    expect(downloads.totalBytes).toBe(0);
  });

  it('a later start reads the stored books back, with their pictures for the reader', async () => {
    const { downloads, store, entryApi, fetchFile } = fixture({ pages: 2 });
    await downloads.download(7);
    // Removed behind the back of EntryDownloads, so the later start must count the files really
    // there: one page of two makes the book 'paused', not 'complete'.
    store.entries.get(7)?.delete('page-2');

    const later = new EntryDownloads({ store, entryApi, fetchFile });
    await later.load();
    expect(later.get(7)).toMatchObject({ status: 'paused', done: 1, total: 2 });
    expect(later.saved(7)?.cover.title).toBe('Kept book');
    // A missing page leaves undefined in its place, so page 2 stays at index 1 and the later pages
    // would not shift.
    expect(await later.pictures(7)).toEqual({
      cover: 'memory:7/cover',
      pages: ['memory:7/page-1', undefined],
      thumbs: ['memory:7/thumb-1', 'memory:7/thumb-2'],
    });
    expect(await later.pictures(8)).toBeUndefined();
  });

  it('a stored record it cannot read is left out', async () => {
    const { store, entryApi, fetchFile } = fixture();
    // The text lacks its closing brace, so parsing it fails; load must still resolve and leave the
    // book out.
    await store.write(9, 'entry.json', new Blob(['{"pageCount": "many"']));
    const later = new EntryDownloads({ store, entryApi, fetchFile });
    await later.load();
    expect(later.list()).toEqual([]);
  });

  it.each([
    { pageCount: kMaxPages, kept: true },
    { pageCount: kMaxPages + 1, kept: false },
    { pageCount: 2e9, kept: false },
  ])('a stored record of $pageCount pages is read back: $kept', async ({ pageCount, kept }) => {
    const { downloads, store, entryApi, fetchFile } = fixture({ pages: 1 });
    await downloads.download(7);
    // Starts from a genuine record and replaces just the page count, so a rejection can come from
    // nothing but that number.
    const manifest = JSON.parse((await (await store.read(7, 'entry.json'))?.text()) ?? '{}');
    await store.write(7, 'entry.json', new Blob([JSON.stringify({ ...manifest, pageCount })]));
    const later = new EntryDownloads({ store, entryApi, fetchFile });
    await later.load();
    // At kMaxPages the book comes back with the full total although one page is stored; one page
    // more and the whole book is missing from the list.
    expect(later.get(7)?.total).toBe(kept ? pageCount : undefined);
  });
});
