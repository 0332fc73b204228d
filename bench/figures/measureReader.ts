import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BenchRun } from '../BenchRun';
import type { PageView } from '../browser/probeTypes';
import type { Figure } from '../report/Figure';
import { baselineReaderUrl } from './startUrls';

export interface ReaderBook {
  id: number;
  pages: number;
}

/**
 * A turn with the page it should have brought up; `view` is undefined when that page wasn't seen
 * to come into view.
 */
interface TurnOutcome {
  page: number;
  view: PageView | undefined;
}

interface ReaderSide {
  turns: TurnOutcome[];
  heapEarly: number;
  heapLate: number;
}

/**
 * '/pages/12.jpg' gives 12. Any other address gives undefined, which equals no wanted page and so
 * matches no turn.
 */
const pageNumber = (src: string): number | undefined => {
  const match = /\/pages\/(\d+)\.jpg/.exec(src);
  return match ? Number(match[1]) : undefined;
};

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Collecting first removes garbage from the reading; otherwise it would depend on when the
  // engine last collected.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface SideSetup {
  /** Runs on the new tab before it opens the reader. */
  prepare?: (page: Page) => Promise<void>;
  /**
   * Each page's first coming into view counts, whenever it was: in the long strip the next pages show
   * below the current one before any move, as the strip scrolls on. Pages already in view when the
   * reader opened are left out, as the first page is in the paged reader.
   */
  firstView?: boolean;
}

/** The long strip on, as an earlier visit stored the reader's options. */
const longStrip: SideSetup = {
  prepare: async (page) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.READER_SETTINGS', JSON.stringify({ useLongStrip: true }));
    });
  },
  firstView: true,
};

/**
 * Reads from page 1 on: one right-arrow turn every `turnMs` (in the long strip, a move to the next
 * page's top); the heap is read (after a collection)
 * after `earlyTurns` and after the last turn. Each turn's new page is looked up in the probe's record of
 * page pictures coming into view.
 */
async function readOneSide(
  run: BenchRun,
  context: BrowserContext,
  url: string,
  book: ReaderBook,
  { prepare, firstView = false }: SideSetup = {},
): Promise<ReaderSide> {
  const { readerTurns, readerEarlyTurns, readerTurnMs } = run.options;
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await prepare?.(page);
    await page.goto(url);
    await waitForPageOne(page, run.options.settleMs);
    const starts: number[] = [];
    let heapEarly = 0;
    const began = Date.now();
    for (let turn = 1; turn <= readerTurns; turn++) {
      const due = began + turn * readerTurnMs;
      const wait = due - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      starts.push(await page.evaluate(() => window.__benchProbe?.now() ?? 0));
      await page.keyboard.press('ArrowRight');
      if (turn === readerEarlyTurns) heapEarly = await usedHeap(cdp);
    }
    // The last turn's page needs a moment to come into view.
    await page.waitForTimeout(readerTurnMs);
    const heapLate = await usedHeap(cdp);
    const views = await page.evaluate(
      (since) => window.__benchProbe?.pageViews(since) ?? [],
      firstView ? 0 : (starts[0] ?? 0),
    );
    const turns = starts.map((start, i) => {
      const wanted = Math.min(book.pages, i + 2);
      return {
        page: wanted,
        view: views.find((view) => (firstView || view.time >= start) && pageNumber(view.src) === wanted),
      };
    });
    const opened = starts[0] ?? 0;
    const counted = firstView
      ? turns.filter((turn) => turn.view === undefined || turn.view.time >= opened)
      : turns;
    return { turns: counted, heapEarly, heapLate };
  } finally {
    await page.close();
  }
}

/**
 * The turns are counted from page 1, so none may start before its picture has been in view. A page
 * without the probe never meets the condition and times out after 30 s.
 */
async function waitForPageOne(page: Page, settleMs: number): Promise<void> {
  await page.waitForFunction(
    () => window.__benchProbe?.pageViews(0).some((view) => /\/pages\/1\.jpg/.test(view.src)) ?? false,
    undefined,
    { timeout: 30_000 },
  );
  // Let the first preloads start, as a reader looks at the first page before turning.
  await page.waitForTimeout(settleMs);
}

/**
 * Percentage of turns that were ready: 3 of 4 give 75. A turn without a view stays in the total
 * and counts as not ready, and no turns at all give null instead of a division by zero.
 */
const share = (turns: TurnOutcome[], ready: (view: PageView) => boolean): number | null =>
  turns.length === 0
    ? null
    : (100 * turns.filter((turn) => turn.view !== undefined && ready(turn.view)).length) / turns.length;

/**
 * Ready at the very moment of showing still counts as in time; a picture that never finished
 * decoding has null and doesn't.
 */
const decodedInTime = (view: PageView) => view.decodedAt !== null && view.decodedAt <= view.time;
const downloadedInTime = (view: PageView) => view.downloadedAt !== null && view.downloadedAt <= view.time;

/** Item 3: the reader with added image latency, against a plain page turner. */
export async function measureReader(
  run: BenchRun,
  book: ReaderBook,
  ours: BrowserContext,
  baseline: BrowserContext,
): Promise<Figure[]> {
  const mb = (bytes: number) => bytes / (1024 * 1024);
  run.log(`reader: ${run.options.readerTurns} turns in book ${book.id} (${book.pages} pages), ours`);
  const oursSide = await readOneSide(run, ours, `/entry/${book.id}/read/1`, book);
  run.log('reader: baseline');
  const baseSide = await readOneSide(run, baseline, baselineReaderUrl(book.id, book.pages), book);
  // Last, as its stored option stays in our context.
  run.log('reader: ours, long strip');
  const stripSide = await readOneSide(run, ours, `/entry/${book.id}/read/1`, book, longStrip);
  const missed = (side: ReaderSide) =>
    side.turns
      .filter((turn) => turn.view === undefined || !decodedInTime(turn.view))
      .map((turn) => turn.page)
      .slice(0, 10);
  const oursMissed = missed(oursSide);
  const stripMissed = missed(stripSide);
  const { readerTurns, readerEarlyTurns, readerImageLatencyMs, readerTurnMs } = run.options;
  return [
    {
      id: 'reader.decoded',
      item: 3,
      label: 'Reader: turns whose page was already decoded',
      unit: '%',
      ours: share(oursSide.turns, decodedInTime),
      baseline: share(baseSide.turns, decodedInTime),
      budget: { kind: 'exactly', value: 100 },
      note: `${readerTurns} turns (right arrow, one per ${readerTurnMs} ms) with ${readerImageLatencyMs} ms image latency; decoded = its decode() had finished by the first frame 2 % of it showed${oursMissed.length > 0 ? `; ours missed pages ${oursMissed.join(', ')}` : ''}`,
    },
    {
      id: 'reader.downloaded',
      item: 3,
      label: 'Reader: turns whose page had arrived',
      unit: '%',
      ours: share(oursSide.turns, downloadedInTime),
      baseline: share(baseSide.turns, downloadedInTime),
    },
    {
      id: `reader.heap${readerEarlyTurns}`,
      item: 3,
      label: `Reader: JS heap after ${readerEarlyTurns} turns`,
      unit: 'MB',
      ours: mb(oursSide.heapEarly),
      baseline: mb(baseSide.heapEarly),
    },
    {
      id: `reader.heap${readerTurns}`,
      item: 3,
      label: `Reader: JS heap after ${readerTurns} turns`,
      unit: 'MB',
      ours: mb(oursSide.heapLate),
      baseline: mb(baseSide.heapLate),
      budget: { kind: 'timesFigureAtMost', figure: `reader.heap${readerEarlyTurns}`, limit: 1.2 },
    },
    {
      id: 'reader.strip.decoded',
      item: 3,
      label: 'Reader, long strip: pages already decoded as they came into view',
      unit: '%',
      ours: share(stripSide.turns, decodedInTime),
      baseline: null,
      budget: { kind: 'exactly', value: 100 },
      note: `${readerTurns} moves to the next page's top (right arrow, one per ${readerTurnMs} ms) with ${readerImageLatencyMs} ms image latency; ${readerTurns - stripSide.turns.length} pages in view on opening left out; the baseline has no long strip${stripMissed.length > 0 ? `; missed pages ${stripMissed.join(', ')}` : ''}`,
    },
    {
      id: `reader.strip.heap${readerEarlyTurns}`,
      item: 3,
      label: `Reader, long strip: JS heap after ${readerEarlyTurns} pages`,
      unit: 'MB',
      ours: mb(stripSide.heapEarly),
      baseline: null,
    },
    {
      id: `reader.strip.heap${readerTurns}`,
      item: 3,
      label: `Reader, long strip: JS heap after ${readerTurns} pages`,
      unit: 'MB',
      ours: mb(stripSide.heapLate),
      baseline: null,
      budget: { kind: 'timesFigureAtMost', figure: `reader.strip.heap${readerEarlyTurns}`, limit: 1.2 },
    },
  ];
}
