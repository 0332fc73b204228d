/*
 * Exercises the paging controller with no grid: each test plays the grid's part by calling
 * `fetchNewPage` and reading what `cellAt` gives for the end tile. Scripted sources answer by page
 * index, which suits whole listings, while the manual source leaves requests pending so a test can
 * choose when, and in what order, they settle. The last group relies on that to let old answers
 * arrive after a reset, detach or dispose. Both helpers call `init` before handing the controller
 * over, so tests start from an empty listing.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagewiseLoadController } from './PagewiseLoadController';

const PAGE_SIZE = 36;

/**
 * Consecutive numbers, so `items(3, 100)` is 100, 101, 102. Giving pages different `from` values
 * makes it visible which page an item came from and in what order pages were joined.
 */
function items(count: number, from = 0): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}

interface Deferred {
  pageIndex: number;
  signal: AbortSignal;
  resolve: (page: readonly number[] | null) => void;
  reject: (failure: unknown) => void;
}

/** A page source whose answers the test hands out one by one. */
function manualSource() {
  // Ordered by call, not by page index: after a reset, `requests[1]` can be a second request for
  // page 0.
  const requests: Deferred[] = [];
  const pageFuture = vi.fn(
    (pageIndex: number, signal: AbortSignal) =>
      new Promise<readonly number[] | null>((resolve, reject) => {
        // A promise executor runs at once and `fetchNewPage` calls the source before its first
        // await, so the entry exists as soon as `fetchNewPage()` returns, without awaiting
        // anything.
        requests.push({ pageIndex, signal, resolve, reject });
      }),
  );
  const controller = new PagewiseLoadController<number>({ pageFuture, pageSize: PAGE_SIZE });
  const notified = vi.fn();
  controller.addListener(notified);
  controller.init();
  // `init` resets and so notifies the listener just added; clearing that call lets tests count
  // from zero.
  notified.mockClear();
  return { controller, requests, pageFuture, notified };
}

/** A page source answering from a fixed script of pages ('fail' rejects). */
function scriptedController(script: ReadonlyArray<readonly number[] | null | 'fail'>) {
  // Being async turns the throw below into a rejected promise, which is how a page source reports
  // failure.
  const pageFuture = vi.fn(async (pageIndex: number) => {
    const page = script[pageIndex];
    if (page === 'fail') throw new Error(`page ${pageIndex} failed`);
    // An index past the script's end answers with an empty page, while a scripted null is passed
    // on as null to test that case.
    return page === undefined ? [] : page;
  });
  const controller = new PagewiseLoadController<number>({ pageFuture, pageSize: PAGE_SIZE });
  controller.init();
  return { controller, pageFuture };
}

/** Builds the end tile the way the grid does until it stops asking for pages. */
async function scrollToEnd(controller: PagewiseLoadController<number>, maxFetches = 20): Promise<void> {
  // The bound keeps a controller that never leaves `loading` from looping forever; a test then
  // fails on its request count instead of hanging.
  for (let i = 0; i < maxFetches; i++) {
    // After a short page this index falls on a placeholder, so the loop stops there even though
    // `hasMoreItems` is still true.
    if (controller.cellAt(controller.loadedItems.length)?.kind !== 'loading') return;
    await controller.fetchNewPage();
  }
}

describe('PagewiseLoadController listing', () => {
  const full = items(PAGE_SIZE);
  it.each([
    {
      name: 'first page empty',
      script: [[]],
      loaded: 0,
      endTile: 'noItemsFound',
      requests: 1,
      noItemsFound: true,
      hasMore: false,
    },
    {
      name: 'no list counts as an empty page',
      script: [null],
      loaded: 0,
      endTile: 'noItemsFound',
      requests: 1,
      noItemsFound: true,
      hasMore: false,
    },
    {
      name: 'full pages then an empty one',
      script: [full, full, []],
      loaded: 72,
      endTile: 'end',
      requests: 3,
      noItemsFound: false,
      hasMore: false,
    },
    {
      name: 'a short page ends the listing',
      script: [full, items(10)],
      loaded: 46,
      endTile: 'placeholder',
      requests: 2,
      noItemsFound: false,
      hasMore: true,
    },
    {
      name: 'failure on the third page keeps what came before',
      script: [full, full, 'fail'],
      loaded: 72,
      endTile: 'retry',
      requests: 3,
      noItemsFound: false,
      hasMore: true,
    },
  ] satisfies Array<{
    name: string;
    script: Array<readonly number[] | null | 'fail'>;
    loaded: number;
    endTile: string;
    requests: number;
    noItemsFound: boolean;
    hasMore: boolean;
  }>)('$name', async ({ script, loaded, endTile, requests, noItemsFound, hasMore }) => {
    const { controller, pageFuture } = scriptedController(script);
    await scrollToEnd(controller);
    expect(controller.loadedItems).toHaveLength(loaded);
    expect(controller.cellAt(controller.loadedItems.length)?.kind).toBe(endTile);
    expect(controller.noItemsFound).toBe(noItemsFound);
    // Only an empty or missing page clears this flag. With 36 + 10 items the listing ends through
    // its 26 placeholders instead: cell 46 is the first of them, so no third request is made.
    expect(controller.hasMoreItems).toBe(hasMore);
    expect(pageFuture).toHaveBeenCalledTimes(requests);
    // `items(requests)` serves here as the expected page indexes: 3 requests must have asked for
    // 0, 1, 2, with no gap or repeat.
    expect(pageFuture.mock.calls.map((call) => call[0])).toEqual(items(requests));
  });

  it('keeps page order and shows items, then the end tile, then nothing', async () => {
    const { controller } = scriptedController([items(PAGE_SIZE), items(3, 100)]);
    await scrollToEnd(controller);
    // The slice straddles the page boundary: 34 and 35 close the first page, 100 to 102 are the
    // short second one.
    expect(controller.loadedItems.slice(34)).toEqual([34, 35, 100, 101, 102]);
    expect(controller.appendedItems).toHaveLength(PAGE_SIZE - 3);
    expect(controller.cellAt(37)).toEqual({ kind: 'item', item: 101, index: 37 });
    expect(controller.cellAt(39)?.kind).toBe('placeholder');
    // 39 items and 33 placeholders make 72 cells, so index 72 lies just past them and index 73 is
    // out of range. The grid stops asking at index 39, so it doesn't reach this `loading` cell.
    expect(controller.cellAt(PAGE_SIZE * 2)?.kind).toBe('loading');
    expect(controller.cellAt(PAGE_SIZE * 2 + 1)).toBeNull();
  });
});

describe('PagewiseLoadController failures and retry', () => {
  it('retry after a failed third page asks index 2 again and continues', async () => {
    let failThird = true;
    const pageFuture = vi.fn(async (pageIndex: number) => {
      if (pageIndex === 2 && failThird) throw new Error('offline');
      return pageIndex < 3 ? items(PAGE_SIZE, pageIndex * 100) : [];
    });
    const controller = new PagewiseLoadController<number>({ pageFuture, pageSize: PAGE_SIZE });
    controller.init();
    await scrollToEnd(controller);
    expect(controller.hasError).toBe(true);
    expect((controller.error as Error).message).toBe('offline');
    // A failed request leaves the page count alone, and since that count is the next index to ask
    // for, the retry requests page 2 again.
    expect(controller.numberOfLoadedPages).toBe(2);

    failThird = false;
    const notified = vi.fn();
    controller.addListener(notified);
    // `retry` sends no request itself: it clears the failure and notifies, the end tile turns to
    // `loading`, and the next fetch does the asking.
    controller.retry();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(controller.hasError).toBe(false);
    expect(controller.cellAt(72)?.kind).toBe('loading');
    await scrollToEnd(controller);
    expect(pageFuture.mock.calls.map((call) => call[0])).toEqual([0, 1, 2, 2, 3]);
    expect(controller.loadedItems).toHaveLength(108);
  });

  it('a failure thrown as undefined still shows the retry button', async () => {
    const failing = new PagewiseLoadController<number>({
      // `error` reads undefined here whether or not a fetch failed, so `hasError` has to depend on
      // the stored wrapper object and not on the failure's value.
      pageFuture: () => Promise.reject(undefined),
      pageSize: PAGE_SIZE,
    });
    failing.init();
    await failing.fetchNewPage();
    expect(failing.hasError).toBe(true);
    expect(failing.cellAt(0)?.kind).toBe('retry');
  });

  it('a page longer than the page size fails without error or items, and tells the grid it stopped', async () => {
    const { controller, requests, notified } = manualSource();
    // What the grid reads when it is told: the end tile has turned empty.
    const endTileWhenTold: unknown[] = [];
    // Reading the cell inside the listener checks the order of steps: had the controller notified
    // before marking itself stopped, this would record `loading`.
    notified.mockImplementation(() => endTileWhenTold.push(controller.cellAt(0)?.kind));
    const fetch = controller.fetchNewPage();
    requests[0]?.resolve(items(PAGE_SIZE + 1));
    await expect(fetch).rejects.toThrow('Page length (37) is greater than the maximum size (36)');
    expect(controller.loadedItems).toHaveLength(0);
    expect(controller.hasError).toBe(false);
    expect(controller.isFetching).toBe(false);
    // The page is counted before its length is checked, so the count rises although none of its
    // items were added.
    expect(controller.numberOfLoadedPages).toBe(1);
    expect(endTileWhenTold).toEqual(['end']);
  });

  it('a page longer than the page size ends the listing with what it had, until a reset', async () => {
    const { controller, pageFuture } = scriptedController([
      items(PAGE_SIZE),
      items(PAGE_SIZE + 1, 100),
      items(PAGE_SIZE, 200),
    ]);
    await controller.fetchNewPage();
    await expect(controller.fetchNewPage()).rejects.toThrow('Page length (37)');
    // The grid builds its end tile again and again: nothing more is asked for, nothing is skipped.
    for (let i = 0; i < 3; i++) await controller.fetchNewPage();
    // The three extra calls return before reaching the source. Had one gone through, it would have
    // asked for index 2 and lost the items of page 1.
    expect(pageFuture.mock.calls.map((call) => call[0])).toEqual([0, 1]);
    expect(controller.loadedItems).toEqual(items(PAGE_SIZE));
    expect(controller.isStopped).toBe(true);
    expect(controller.cellAt(PAGE_SIZE)?.kind).toBe('end');

    controller.reset();
    expect(controller.isStopped).toBe(false);
    expect(controller.cellAt(0)?.kind).toBe('loading');
    await controller.fetchNewPage();
    expect(pageFuture.mock.calls.at(-1)?.[0]).toBe(0);
    expect(controller.loadedItems).toEqual(items(PAGE_SIZE));
  });
});

describe('PagewiseLoadController requests in flight', () => {
  it('ten end-tile builds while a request is in flight send one request', async () => {
    const { controller, requests, pageFuture } = manualSource();
    // The first call marks the controller as fetching before it awaits, so the other nine return
    // at once and don't wait for the page.
    const fetches = Array.from({ length: 10 }, () => controller.fetchNewPage());
    expect(pageFuture).toHaveBeenCalledTimes(1);
    expect(controller.isFetching).toBe(true);
    requests[0]?.resolve(items(PAGE_SIZE));
    await Promise.all(fetches);
    expect(controller.loadedItems).toHaveLength(PAGE_SIZE);
    expect(controller.isFetching).toBe(false);
  });

  it('reset after three pages asks index 0 next and notifies once', async () => {
    // The fourth page is there so that a page count surviving the reset would show up as a request
    // for index 3.
    const { controller, pageFuture } = scriptedController([items(36), items(36), items(36), items(36)]);
    for (let i = 0; i < 3; i++) await controller.fetchNewPage();
    expect(controller.loadedItems).toHaveLength(108);
    const notified = vi.fn();
    controller.addListener(notified);
    controller.reset();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(controller.loadedItems).toHaveLength(0);
    expect(controller.numberOfLoadedPages).toBe(0);
    expect(controller.cellAt(0)?.kind).toBe('loading');
    await controller.fetchNewPage();
    expect(pageFuture.mock.calls.at(-1)?.[0]).toBe(0);
  });

  it.each([
    { name: 'success', settle: (r: Deferred) => r.resolve(items(PAGE_SIZE, 1000)) },
    { name: 'failure', settle: (r: Deferred) => r.reject(new Error('late')) },
  ])('a late $name after reset is dropped and the old request aborted', async ({ settle }) => {
    const { controller, requests, notified } = manualSource();
    const stale = controller.fetchNewPage();
    controller.reset();
    expect(requests[0]?.signal.aborted).toBe(true);
    const current = controller.fetchNewPage();
    expect(requests[1]?.pageIndex).toBe(0);
    requests[1]?.resolve(items(PAGE_SIZE));
    await current;
    // Cleared once the new page is in, so any call seen below can only come from the late answer.
    notified.mockClear();
    settle(requests[0] as Deferred);
    // Resolves even in the failure case, because a rejection from an older generation is swallowed
    // before it is stored.
    await stale;
    expect(controller.loadedItems).toEqual(items(PAGE_SIZE));
    expect(controller.hasError).toBe(false);
    expect(controller.numberOfLoadedPages).toBe(1);
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'detached', leave: (c: PagewiseLoadController<number>) => c.detach(), answer: 'success' },
    { name: 'detached', leave: (c: PagewiseLoadController<number>) => c.detach(), answer: 'failure' },
    { name: 'disposed', leave: (c: PagewiseLoadController<number>) => c.dispose(), answer: 'failure' },
  ])(
    'a $name controller aborts its request, and a late $answer changes nothing',
    async ({ leave, answer }) => {
      const { controller, requests, notified } = manualSource();
      const first = controller.fetchNewPage();
      requests[0]?.resolve(items(PAGE_SIZE));
      await first;
      const second = controller.fetchNewPage();
      // Cleared before leaving, so the final check covers both the leaving itself and the late
      // answer.
      notified.mockClear();
      leave(controller);
      expect(requests[1]?.signal.aborted).toBe(true);
      expect(controller.isFetching).toBe(false);
      if (answer === 'success') requests[1]?.resolve(items(PAGE_SIZE, 100));
      else requests[1]?.reject(new DOMException('The operation was aborted.', 'AbortError'));
      await second;
      // The page loaded earlier survives: leaving drops the request, not the listing.
      expect(controller.loadedItems).toEqual(items(PAGE_SIZE));
      expect(controller.hasError).toBe(false);
      expect(controller.numberOfLoadedPages).toBe(1);
      expect(notified).not.toHaveBeenCalled();
    },
  );

  it('attached again after a detach (StrictMode), it lists from the first page, and the old answer stays out', async () => {
    const { controller, requests, pageFuture } = manualSource();
    const stale = controller.fetchNewPage();
    controller.detach();
    controller.init();
    const current = controller.fetchNewPage();
    // The second request goes out while the first is unanswered, because `detach` also clears the
    // fetching state.
    expect(pageFuture.mock.calls.map((call) => call[0])).toEqual([0, 0]);
    requests[1]?.resolve(items(PAGE_SIZE));
    await current;
    // The manual source ignores the abort signal, so this answer does arrive; only the generation
    // check keeps 100 to 135 out of the list.
    requests[0]?.resolve(items(PAGE_SIZE, 100));
    await stale;
    expect(controller.loadedItems).toEqual(items(PAGE_SIZE));
    expect(controller.cellAt(PAGE_SIZE)?.kind).toBe('loading');
  });

  it('after dispose an answer changes nothing and nobody is told', async () => {
    const { controller, requests, notified } = manualSource();
    const fetch = controller.fetchNewPage();
    controller.dispose();
    expect(requests[0]?.signal.aborted).toBe(true);
    requests[0]?.resolve(items(PAGE_SIZE));
    // Awaiting shows that the pending call still settles after disposal and doesn't reject.
    await fetch;
    expect(controller.loadedItems).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
  });
});
