/*
 * Flings through the cover grid on our site and then on the baseline, and reports how smoothly the
 * frames ran and how many requests the covers cost. For each side a page is opened, left to
 * settle, flung, left to settle again, and then asked for its requests and tile mounts. That raw
 * result is condensed into plain numbers, with tracker requests grouped into ticks, and the
 * numbers of both sides are paired into figures. Frame data come from the fling's recording, while
 * loaded covers are counted from the network answers. Both sides share the same fling options and
 * the same early-cover threshold, which keeps the pairs comparable.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { BenchRun } from '../BenchRun';
import type { ProbeRequest } from '../browser/probeTypes';
import type { Figure } from '../report/Figure';
import { intervals, maximum, percentile } from '../report/stats';
import { type FlingResult, flingThroughCovers } from './flingThroughCovers';
import { slowFrameScripts } from './slowFrameScripts';
import { baselineGridUrl, kOurStartUrl } from './startUrls';
import {
  mostRequestsWithOneBatchPending,
  type TileMount,
  type TrackerTicks,
  trackerIds,
  trackerTicks,
} from './trackerTicks';

/**
 * The raw data of one side. `coversLoaded` counts covers in the answers, which can differ from the
 * covers the fling saw in the page, since a page of covers may load before its tiles are shown.
 */
interface SideResult {
  fling: FlingResult;
  coversLoaded: number;
  coverRequests: ProbeRequest[];
  trackerRequests: ProbeRequest[];
  mounts: TileMount[];
}

/** Requests of one tick leave together; the next tick is 2 s later. */
const kTickGapMs = 500;
/** Ids one GetTrackers request carries at most: the tick sends what is pending in batches of this. */
const kTrackerBatch = 36;

/** Counts the covers of every cover page that arrives, from the answers themselves. */
function countLoadedCovers(page: Page): () => number {
  // Shared between the listener, which adds to it, and the returned function, which reads the
  // total at the time of the call.
  let loaded = 0;
  page.on('response', (response) => {
    if (!response.url().includes('/api/Entry/GetEntryCovers') || !response.ok()) return;
    // The body arrives later than the response event, so the count lags a little behind the
    // network. A body that can't be read or parsed is skipped, as the empty handler keeps it from
    // becoming an unhandled rejection.
    response.json().then(
      (body: unknown) => {
        const data =
          typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
        // Adds the real length of each answer instead of assuming 36, so a short last page is
        // counted as it is.
        if (Array.isArray(data)) loaded += data.length;
      },
      () => {},
    );
  });
  return () => loaded;
}

async function flingOneSide(run: BenchRun, context: BrowserContext, url: string): Promise<SideResult> {
  const page = await context.newPage();
  try {
    // Must be attached before `goto`, or the answer with the first covers could go by uncounted.
    const loaded = countLoadedCovers(page);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    // Waits for a visible picture, not just a tile, so a fling never starts on a grid that is
    // still empty; after 30 s the side fails.
    await page
      .locator('[data-testid="entry-cover"] img')
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    // Let the first page and its tracker tick settle, so the fling starts from rest.
    await page.waitForTimeout(run.options.settleMs);
    // The shape's measures are passed on so that the probe can work out where cells lie. They have
    // to match the grid as it is laid out, or the blank-cell counts mean nothing.
    const fling = await flingThroughCovers(
      page,
      cdp,
      run.options.flingCovers,
      run.options.flingSpeedPxPerS,
      run.options.flingTimeoutMs,
      {
        columns: run.shape.columns,
        gap: run.shape.gap,
        padding: run.shape.padding,
        aspect: run.shape.aspect,
        areaTop: run.shape.top,
      },
    );
    // One more tick, so the trackers of the last covers are asked for too.
    await page.waitForTimeout(run.options.settleMs);
    // All three lists are taken in a single evaluation, so they describe the same moment of the
    // page. They have to be read before the page closes, as the probe lives in it.
    const { coverRequests, trackerRequests, mounts } = await page.evaluate(() => ({
      coverRequests: window.__benchProbe?.requests('/api/Entry/GetEntryCovers') ?? [],
      trackerRequests: window.__benchProbe?.requests('/api/Tracker/GetTrackers') ?? [],
      mounts: window.__benchProbe?.tileMounts() ?? [],
    }));
    // The cover count is read only now, after the settling time, which lets late answers add to
    // it.
    return { fling, coversLoaded: loaded(), coverRequests, trackerRequests, mounts };
  } finally {
    await page.close();
  }
}

/**
 * One side's fling in numbers. Null stands for "nothing to measure", such as no frames or no
 * loaded covers, and is kept apart from a true 0.
 */
interface GridFigures {
  longTasks: number;
  p95: number | null;
  worst: number | null;
  maxTiles: number | null;
  /** The most cover elements while the first covers passed by (a tenth of them, or a few screens). */
  maxTilesEarly: number | null;
  /**
   * The three per-36 values are null together, when no cover was loaded.
   */
  coverRequestsPer36: number | null;
  trackerRequestsPer36: number | null;
  bytesPer36: number | null;
  /** Frames of the fling with at least one blank cell in view, and the most blank cells in one. */
  blankFrames: number;
  mostBlankCells: number | null;
  tracker: TrackerTicks;
  /** The most requests of one tick while at most one batch was pending. */
  trackerRequestsPerSmallTick: number | null;
}

/** How many covers count as the start of the fling, against which the rest must not grow. */
function earlyCovers(covers: number, tilesAtRest: number): number {
  // With 1000 covers and 12 tiles at rest this is max(100, 48) = 100; with 200 covers it is
  // max(20, 48) = 48. The second term keeps a short fling from being judged on less than a few
  // screens.
  return Math.max(Math.round(covers / 10), 4 * tilesAtRest);
}

/**
 * `early` is the number of seen covers up to which a frame belongs to the start of the fling.
 */
function summarize(side: SideResult, early: number): GridFigures {
  const { recording } = side.fling;
  const frameIntervals = intervals(recording.frames);
  // `tiles` and `seenCounts` run in parallel, one entry per frame, so the index links them. A
  // frame without a count is taken as 0 seen and thus as early.
  const earlyTiles = recording.tiles.filter((_, i) => (recording.seenCounts[i] ?? 0) <= early);
  // The number of 36-cover units loaded: 360 covers give 10, and 12 requests over them give 1.2
  // per unit. Null instead of 0 avoids a division by zero.
  const per36 = side.coversLoaded > 0 ? side.coversLoaded / 36 : null;
  // Transfer sizes of cover pages and tracker batches only; pictures are not part of it.
  const bytes = [...side.coverRequests, ...side.trackerRequests].reduce((sum, r) => sum + r.transferSize, 0);
  // Joins the tile mounts with the ids each request asked for, read from its URL. Requests are
  // grouped with `kTickGapMs`, well below the 2 s between ticks, so that neighbouring ticks stay
  // apart.
  const tracker = trackerTicks(
    side.mounts,
    side.trackerRequests.map((r) => ({ start: r.start, end: r.end, ids: trackerIds(r.url) })),
    kTickGapMs,
  );
  return {
    longTasks: recording.longTasks.filter((task) => task.duration > 50).length,
    p95: percentile(frameIntervals, 95),
    worst: maximum(frameIntervals),
    maxTiles: maximum(recording.tiles),
    maxTilesEarly: maximum(earlyTiles),
    coverRequestsPer36: per36 === null ? null : side.coverRequests.length / per36,
    trackerRequestsPer36: per36 === null ? null : side.trackerRequests.length / per36,
    bytesPer36: per36 === null ? null : bytes / per36,
    blankFrames: recording.blankCells.filter((cells) => cells > 0).length,
    mostBlankCells: maximum(recording.blankCells),
    tracker,
    trackerRequestsPerSmallTick: mostRequestsWithOneBatchPending(tracker.ticks, kTrackerBatch),
  };
}

/**
 * Builds the text for the figure's note, so nothing is computed from it further on.
 */
function describeTicks(tracker: TrackerTicks): string {
  const { ticks } = tracker;
  // More than one batch pending means that several requests in the tick are expected; these ticks
  // are the ones the budget of one request doesn't cover.
  const large = ticks.filter((tick) => tick.pending > kTrackerBatch);
  // `Math.max()` of nothing is -Infinity, hence the separate answer for an empty list.
  const most = (values: number[]) => (values.length === 0 ? 'n/a' : String(Math.max(...values)));
  const wait = tracker.longestWaitMs === null ? 'n/a' : `${Math.round(tracker.longestWaitMs)} ms`;
  return `${ticks.length} ticks, ${large.length} with more than ${kTrackerBatch} pending (most requests in one of those: ${most(large.map((tick) => tick.requests))}), largest batch ${most(ticks.map((tick) => tick.largestBatch))} ids, longest wait from a tile to its request ${wait}, ${tracker.askedUnsubscribed} ids asked for before their tile came, ${tracker.neverAsked} tiles never asked for`;
}

/** Items 2 and 4: the fling through the grid, and the requests it made. */
export async function measureGrid(run: BenchRun): Promise<Figure[]> {
  const covers = run.options.flingCovers;
  run.log(`grid: fling through ${covers} covers (ours)`);
  // The sides run one after the other, since two flings at once would share the processor and
  // spoil each other's frame times.
  const oursSide = await flingOneSide(run, run.ours, kOurStartUrl);
  run.log(
    `grid: ours saw ${oursSide.fling.coversSeen} covers in ${((oursSide.fling.recording.end - oursSide.fling.recording.start) / 1000).toFixed(1)} s; baseline next`,
  );
  const baseSide = await flingOneSide(run, run.baseline, baselineGridUrl(run.shape));
  // One threshold for both sides, taken from the options and not from what either side reached.
  const early = earlyCovers(covers, run.shape.tilesAtRest);
  const ours = summarize(oursSide, early);
  const base = summarize(baseSide, early);
  // Empty when both flings reached their target; otherwise the note says which side ended early
  // and why, as its figures then rest on fewer covers.
  const stopped = [
    oursSide.fling.stopped ? `ours: ${oursSide.fling.stopped}` : '',
    baseSide.fling.stopped ? `baseline: ${baseSide.fling.stopped}` : '',
  ]
    .filter(Boolean)
    .join('; ');
  const flingNote = `touch swipes at ${run.options.flingSpeedPxPerS} px/s until ${covers} covers passed${stopped ? ` (${stopped})` : ''}`;
  // This is our own early maximum, and the tile budget is built on it: 40 early tiles and 3
  // columns give a limit of 43. Without early frames it is 0, which leaves the columns alone as
  // the limit.
  const tilesEarly = ours.maxTilesEarly ?? 0;
  // Taken over all recorded tasks, without the 50 ms filter, so the note can name a longest task
  // even when the count is 0.
  const longest = maximum(oursSide.fling.recording.longTasks.map((task) => task.duration));
  // Scripts behind our slow frames, so that a missed budget already points to the code that ran.
  const scripts = slowFrameScripts(oursSide.fling.recording);
  const where =
    scripts.length === 0
      ? ''
      : `; ours' slow frames ran ${scripts.map((s) => `${s.script} ${Math.round(s.totalMs)} ms in ${s.frames}`).join(', ')}`;
  const swipes = `${oursSide.fling.swipes} swipes for ours, ${baseSide.fling.swipes} for the baseline`;
  return [
    {
      id: 'grid.longTasks',
      item: 2,
      label: 'Fling: long tasks over 50 ms',
      unit: 'count',
      ours: ours.longTasks,
      baseline: base.longTasks,
      budget: { kind: 'exactly', value: 0 },
      note: `${flingNote}; ${swipes}${longest === null ? '' : `; longest ${Math.round(longest)} ms`}${where}`,
      details: {
        oursLongTasks: oursSide.fling.recording.longTasks,
        baselineLongTasks: baseSide.fling.recording.longTasks,
        oursSlowFrameScripts: scripts,
        baselineSlowFrameScripts: slowFrameScripts(baseSide.fling.recording),
      },
    },
    {
      id: 'grid.frameP95',
      item: 2,
      label: 'Fling: 95th percentile frame interval',
      unit: 'ms',
      ours: ours.p95,
      baseline: base.p95,
      budget: { kind: 'ratioAtMost', limit: 1.2 },
    },
    {
      id: 'grid.frameWorst',
      item: 2,
      label: 'Fling: worst frame interval',
      unit: 'ms',
      ours: ours.worst,
      baseline: base.worst,
    },
    {
      id: 'grid.blankFrames',
      item: 2,
      label: 'Fling: frames with a blank cell in view',
      unit: 'count',
      ours: ours.blankFrames,
      baseline: base.blankFrames,
      note: `a loaded cover's cell in view with no cover element, or one showing neither its picture nor a placeholder; of ${oursSide.fling.recording.frames.length} frames for ours (most blank cells in one: ${ours.mostBlankCells ?? 'n/a'}), ${baseSide.fling.recording.frames.length} for the baseline (${base.mostBlankCells ?? 'n/a'})`,
    },
    {
      id: 'grid.maxTiles',
      item: 2,
      label: `Fling: most cover elements in the page (over the first ${early} covers: ${tilesEarly})`,
      unit: 'count',
      ours: ours.maxTiles,
      baseline: base.maxTiles,
      // Bounded: passing all the covers never needs more elements than passing the first ones, plus a row.
      budget: { kind: 'atMost', limit: tilesEarly + run.shape.columns },
    },
    {
      id: 'net.coverRequestsPer36',
      item: 4,
      label: 'Cover page requests per 36 covers loaded',
      unit: 'count',
      ours: ours.coverRequestsPer36,
      baseline: base.coverRequestsPer36,
      budget: { kind: 'exactly', value: 1 },
      note: `over the fling: ${oursSide.coverRequests.length} cover pages for ${oursSide.coversLoaded} covers (baseline ${baseSide.coverRequests.length} for ${baseSide.coversLoaded})`,
    },
    {
      id: 'net.trackerRequestsPer36',
      item: 4,
      label: 'Tracker requests per 36 covers loaded',
      unit: 'count',
      ours: ours.trackerRequestsPer36,
      baseline: base.trackerRequestsPer36,
    },
    {
      id: 'net.bytesPer36',
      item: 4,
      label: 'Bytes per 36 covers (cover pages + tracker batches)',
      unit: 'bytes',
      ours: ours.bytesPer36,
      baseline: base.bytesPer36,
    },
    {
      id: 'net.trackerPerTick',
      item: 4,
      label: `Tracker requests in a tick with at most ${kTrackerBatch} entries pending (most)`,
      unit: 'count',
      ours: ours.trackerRequestsPerSmallTick,
      baseline: base.trackerRequestsPerSmallTick,
      budget: { kind: 'atMost', limit: 1 },
      note: `pending: a tile of the entry came into the page (so it subscribed) and no answer naming it had arrived when the tick fired; ours: ${describeTicks(ours.tracker)}; baseline (the same tick rule): ${describeTicks(base.tracker)}`,
      details: { oursTicks: ours.tracker.ticks, baselineTicks: base.tracker.ticks },
    },
    {
      id: 'net.trackerBatch',
      item: 4,
      label: 'Most entry ids in one tracker request',
      unit: 'count',
      ours: maximum(ours.tracker.ticks.map((tick) => tick.largestBatch)),
      baseline: maximum(base.tracker.ticks.map((tick) => tick.largestBatch)),
      budget: { kind: 'atMost', limit: kTrackerBatch },
    },
  ];
}
