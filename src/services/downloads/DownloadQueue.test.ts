/*
 * Runs the download queue against an in-memory device whose network can be held, cut off or made
 * to refuse a book. A test usually closes the gate before adding books, waits until the queue
 * reaches the wanted state, acts on it, then opens the gate and checks what is left. Reloads are
 * imitated by opening a second page on the same store and preferences. Waiting goes through change
 * notifications instead of timers, so a state that is never reached shows as a test timeout.
 */
import { describe, expect, it } from 'vitest';
import type { EntryApi } from '@/api/EntryApi';
import { entryDetails } from '@/api/testing/fixtures';
import { MemoryOfflineStore } from '@/platform/offlineStore/MemoryOfflineStore';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { DownloadQueue, kDownloadQueueKey } from './DownloadQueue';
import { EntryDownloads } from './EntryDownloads';
import { DownloadRefusedError } from './fetchOfflineFile';

/**
 * Pages per fake book, and so the number of fetches each complete download adds to `fetched`.
 */
const kPages = 4;

/**
 * A device (offline store, preferences, connection) that outlives the page: `open()` makes a page's
 * downloads and queue on it, as a reload does. Pages of `refused` books are refused; while `gate` is
 * set, each fetch waits for it.
 */
function device() {
  const store = new MemoryOfflineStore();
  const preferences = new MemoryPreferences();
  // The book id of each fetch in starting order, including fetches that are later held, refused or
  // cancelled.
  const fetched: number[] = [];
  const refused = new Set<number>();
  let online = true;
  const onlineListeners = new Set<() => void>();
  let gate: Promise<void> | undefined;
  let openGate = () => {};
  const entryApi: Pick<EntryApi, 'getDetailedEntryById' | 'getEntryPageTemplateUrl'> = {
    getDetailedEntryById: async ({ id } = {}) =>
      entryDetails({ id: id ?? 0, title: `Book ${id}`, duration: kPages }),
    getEntryPageTemplateUrl: async ({ id } = {}) => `/media/${id}/pages/[PAGE].jpg`,
  };
  const fetchFile = async (url: string, signal: AbortSignal) => {
    // The id comes back out of the page address: `/media/3/pages/1.jpg` gives 3.
    const entryId = Number(/\/media\/(\d+)\//.exec(url)?.[1]);
    fetched.push(entryId);
    // A held fetch still ends at once when its download is cancelled, as a real one does.
    if (gate) await Promise.race([gate, new Promise((resolve) => signal.addEventListener('abort', resolve))]);
    // The checks run after the gate, so a held fetch meets the state at its release, not at its
    // start. Cancellation comes first, so a cancelled fetch reports the abort even when the device
    // is offline too.
    signal.throwIfAborted();
    // The kind of error the browser's `fetch` rejects with when the network fails, as opposed to
    // the refusal below.
    if (!online) throw new TypeError('Failed to fetch');
    if (refused.has(entryId)) throw new DownloadRefusedError(404);
    return new Blob([new Uint8Array(100)], { type: 'image/jpeg' });
  };
  const open = () => {
    const downloads = new EntryDownloads({ store, entryApi, fetchFile, concurrency: 2 });
    const queue = new DownloadQueue({
      downloads,
      preferences,
      isOnline: () => online,
      watchOnline: (onChange) => {
        onlineListeners.add(onChange);
        return () => onlineListeners.delete(onChange);
      },
    });
    return { downloads, queue };
  };
  return {
    store,
    preferences,
    fetched,
    refused,
    open,
    hold() {
      // The promise executor runs at once, so `openGate` is ready by the time `hold` returns.
      gate = new Promise((resolve) => {
        openGate = resolve;
      });
    },
    release() {
      // Fetches that start later pass straight through; those already waiting hold the old
      // promise, which the next line resolves.
      gate = undefined;
      openGate();
    },
    setOnline(value: boolean) {
      // Set before the listeners run, since they may ask `isOnline` straight away.
      online = value;
      for (const listener of onlineListeners) listener();
    },
  };
}

const books = (...ids: number[]) => ids.map((entryId) => ({ entryId, title: `Book ${entryId}` }));

/** Resolves once `check` holds, looked at after each change of the queue or the downloads. */
function until(page: ReturnType<ReturnType<typeof device>['open']>, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!check()) return;
      stopQueue();
      stopDownloads();
      resolve();
    };
    const stopQueue = page.queue.addListener(look);
    const stopDownloads = page.downloads.addListener(look);
    // The condition may hold already, with no further change to come. This must stay last: `look`
    // uses both stop functions, which cannot be read before their declarations have run.
    look();
  });
}

/**
 * Idle does not mean empty: waiting and failed books may remain.
 */
const idle = (page: ReturnType<ReturnType<typeof device>['open']>) => () =>
  page.queue.state.books.every((book) => book.state !== 'active');

describe('DownloadQueue', () => {
  it('downloads the books one at a time in order, skips one already kept, and empties its stored key', async () => {
    const phone = device();
    const page = phone.open();
    await page.downloads.download(2);
    // Emptied in place, because the fake fetch keeps pushing to this same array; book 2's own
    // pages must not count below.
    phone.fetched.length = 0;

    // Two of the three are taken, as book 2 is already complete. The ids run downwards so that
    // queue order cannot be confused with numeric order.
    expect(await page.queue.add(books(3, 2, 1))).toBe(2);
    await until(page, () => page.queue.state.books.length === 0);

    // Each book's pages were all fetched before the next book's first.
    expect(phone.fetched).toEqual([3, 3, 3, 3, 1, 1, 1, 1]);
    expect(page.downloads.get(3)?.status).toBe('complete');
    expect(page.downloads.get(1)?.status).toBe('complete');
    await Promise.resolve();
    expect(await phone.preferences.get(kDownloadQueueKey)).toBeNull();
  });

  it('goes on after a reload from where it stopped, in the same order, the pause kept', async () => {
    const phone = device();
    const first = phone.open();
    phone.hold();
    await first.queue.add(books(5, 6));
    await until(first, () => first.queue.state.books[0]?.state === 'active');
    // The running book is still in the stored list, and nothing marks it as active, so a reload
    // finds it in its place.
    expect(JSON.parse((await phone.preferences.get(kDownloadQueueKey)) ?? '')).toEqual({
      books: books(5, 6),
      paused: false,
    });

    // The page goes away mid-book; pages already written stay in the store.
    phone.release();
    const second = phone.open();
    await second.queue.load();
    expect(second.queue.state.books.map((book) => book.entryId)).toEqual([5, 6]);
    await until(second, () => second.queue.state.books.length === 0);
    expect(second.downloads.get(5)?.status).toBe('complete');
    expect(second.downloads.get(6)?.status).toBe('complete');

    // A paused queue stays paused after a reload.
    const third = phone.open();
    phone.hold();
    await third.queue.add(books(7));
    third.queue.pause();
    phone.release();
    // The pause has to reach the running book before the next page reads the stored queue.
    await until(third, idle(third));
    const fourth = phone.open();
    await fourth.queue.load();
    expect(fourth.queue.state).toMatchObject({ paused: true, books: [{ entryId: 7, state: 'waiting' }] });
  });

  it('going offline holds the book in its place; coming back goes on with it', async () => {
    const phone = device();
    const page = phone.open();
    phone.hold();
    await page.queue.add(books(8, 9));
    await until(page, () => page.queue.state.books[0]?.state === 'active');
    // Goes offline before the gate opens, so the held fetches fail with the network error instead
    // of delivering their pages.
    phone.setOnline(false);
    phone.release();
    await until(page, idle(page));
    // Losing the connection puts book 8 back to waiting, not to failed, and it stays ahead of book
    // 9.
    expect(page.queue.state).toMatchObject({
      offline: true,
      books: [{ entryId: 8, state: 'waiting' }, { entryId: 9 }],
    });

    phone.setOnline(true);
    await until(page, () => page.queue.state.books.length === 0);
    expect(page.downloads.get(8)?.status).toBe('complete');
    expect(page.downloads.get(9)?.status).toBe('complete');
  });

  it('a failed book is marked and passed over; pause, resume and cancel steer the one running', async () => {
    const phone = device();
    const page = phone.open();
    phone.refused.add(10);
    // Book 10 fails but stays listed, while book 11 completes and leaves, which is how three books
    // become two below.
    await page.queue.add(books(10, 11, 12));
    await until(
      page,
      () => page.queue.state.books[0]?.state === 'failed' && page.queue.state.books.length === 2,
    );
    expect(page.queue.state.books[0]).toMatchObject({ entryId: 10, failure: 'refused' });
    expect(page.downloads.get(11)?.status).toBe('complete');

    phone.hold();
    await until(page, () => page.queue.state.books[1]?.state === 'active');
    page.queue.pause();
    phone.release();
    await until(page, idle(page));
    expect(page.downloads.get(12)?.status).toBe('paused');
    // Cancelled while paused, so resuming finds just the failed book 10, which does not start
    // again by itself.
    page.queue.cancel(12);
    page.queue.resume();
    expect(page.queue.state.books.map((book) => book.entryId)).toEqual([10]);

    // The refusal is lifted before the retry; otherwise the fetches would meet the same 404 again.
    phone.refused.clear();
    page.queue.retry(10);
    await until(page, () => page.queue.state.books.length === 0);
    expect(page.downloads.get(10)?.status).toBe('complete');
    // The cancelled book keeps what it had, as any cancelled download does.
    expect(page.downloads.get(12)?.status).toBe('paused');
  });

  it('a book stopped or removed outside the queue leaves it, and the queue goes on', async () => {
    const phone = device();
    const page = phone.open();
    phone.hold();
    await page.queue.add(books(13, 14, 15));
    // Cancelled on the book's own screen, whose Cancel shows once the download runs.
    await until(page, () => page.downloads.get(13)?.status === 'downloading');
    // The gate is still closed: the abort alone ends the held fetches and lets the queue move on
    // to book 14.
    page.downloads.cancel(13);
    // Its download removed in My Stuff, whose tile shows once the book's record is kept.
    await until(page, () => page.downloads.get(14)?.saved !== undefined);
    expect(page.queue.state.books.map((book) => book.entryId)).toEqual([14, 15]);
    await page.downloads.remove(14);
    await until(page, () => page.queue.state.books[0]?.entryId === 15);
    phone.release();
    await until(page, () => page.queue.state.books.length === 0);
    expect(page.downloads.get(13)?.status).toBe('paused');
    // Removing leaves no record of the download, whereas the cancelled book 13 above keeps its own
    // as paused.
    expect(page.downloads.get(14)).toBeUndefined();
    expect(page.downloads.get(15)?.status).toBe('complete');
  });

  it.each([
    { name: 'not JSON', stored: '{oops', queued: [] },
    { name: 'not a queue', stored: '[1, 2]', queued: [] },
    {
      name: 'items this version did not write',
      stored: JSON.stringify({
        books: [{ entryId: 0 }, { entryId: 'x' }, null, { entryId: 4, title: 'Four' }, { entryId: 4 }],
      }),
      queued: ['4 waiting'],
    },
    {
      name: 'a failed book, kept as failed',
      stored: JSON.stringify({
        books: [
          { entryId: 5, title: 'Five', failed: 'refused' },
          { entryId: 6, failed: 'odd' },
        ],
      }),
      queued: ['5 failed', '6 waiting'],
    },
  ])('a stored queue that is $name reads as far as it can', async ({ stored, queued }) => {
    const phone = device();
    await phone.preferences.set(kDownloadQueueKey, stored);
    const page = phone.open();
    // A book read as waiting may start at once; the closed gate keeps it from finishing and
    // leaving the list before it is compared.
    phone.hold();
    await page.queue.load();
    // Whether the first book has started yet is not the point here, so active counts as waiting.
    // Of the odd items, id 4 is kept once, and book 6 waits because `odd` is not taken as a
    // failure.
    expect(
      page.queue.state.books.map(
        (book) => `${book.entryId} ${book.state === 'active' ? 'waiting' : book.state}`,
      ),
    ).toEqual(queued);
    phone.release();
  });
});
