import type { BrowserContext, Page } from '@playwright/test';
import type { BenchRun } from '../BenchRun';
import type { ProbeRequest, ReceivedFile } from '../browser/probeTypes';
import type { Figure } from '../report/Figure';
import { median, spreadOf } from '../report/stats';
import { interleavedOrder, type Side } from './interleavedOrder';
import { baselineStartUrl, kOurStartUrl } from './startUrls';

export interface StartSample {
  /** From navigation start to the n-th cover picture painted inside the viewport. */
  paintedMs: number;
  /** From navigation start to the first contentful paint; null when the browser gave none. */
  firstPaintMs: number | null;
  /** What the page had received by then. */
  received: ReceivedFile[];
  /** When the steps on the way left or arrived, from navigation start; null when a step never ran. */
  milestones: Milestones;
}

interface Milestones {
  whoAmISent: number | null;
  coverPageSent: number | null;
  coverPageArrived: number | null;
  firstCoverPictureSent: number | null;
}

function milestonesOf(requests: readonly ProbeRequest[]): Milestones {
  const first = (part: string) => requests.find((request) => request.url.includes(part));
  return {
    whoAmISent: first('/api/Auth/WhoAmI')?.start ?? null,
    coverPageSent: first('/api/Entry/GetEntryCovers')?.start ?? null,
    coverPageArrived: first('/api/Entry/GetEntryCovers')?.end ?? null,
    firstCoverPictureSent: first('/media/entries/')?.start ?? null,
  };
}

/** The median of each milestone over the runs, in words. */
function describeMilestones(samples: readonly StartSample[]): string {
  const at = (key: keyof Milestones) => {
    const value = median(samples.flatMap((sample) => sample.milestones[key] ?? []));
    return value === null ? 'never' : `${Math.round(value)}`;
  };
  return `WhoAmI sent at ${at('whoAmISent')} ms, cover page sent ${at('coverPageSent')}, arrived ${at('coverPageArrived')}, first cover picture asked ${at('firstCoverPictureSent')}`;
}

const kStartTimeoutMs = 60_000;

/** A network as Chrome's DevTools emulate it: bytes per second each way, and the added round trip. */
interface NetworkProfile {
  downloadBytesPerS: number;
  uploadBytesPerS: number;
  latencyMs: number;
}

/** The slow phone's network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip (a slow 4G link). */
const kSlowPhoneNetwork: NetworkProfile = {
  downloadBytesPerS: (1.6 * 1_000_000) / 8,
  uploadBytesPerS: (750 * 1_000) / 8,
  latencyMs: 150,
};

export interface StartConditions {
  cpuRate: number;
  /** A network slower than the machine's own; none leaves it as it is. */
  network?: NetworkProfile;
  /** A cold start empties the HTTP cache first; a warm one keeps it (and the service worker). */
  cold: boolean;
  /** A warm start must be served by the service worker the page installed before. */
  controlled?: boolean;
}

/** A new tab of `context` at `url`, with the conditions of the start applied before it loads. */
async function openTab(context: BrowserContext, url: string, conditions: StartConditions): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (conditions.cold) await cdp.send('Network.clearBrowserCache');
  if (conditions.cpuRate !== 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latencyMs,
      downloadThroughput: conditions.network.downloadBytesPerS,
      uploadThroughput: conditions.network.uploadBytesPerS,
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  return page;
}

/** One start in a new tab, with the stored session kept: until `covers` covers in view are painted. */
export async function startUntilPainted(
  context: BrowserContext,
  url: string,
  covers: number,
  conditions: StartConditions,
): Promise<StartSample> {
  const page = await openTab(context, url, conditions);
  try {
    const handle = await page.waitForFunction(
      (n) => window.__benchProbe?.coversPaintedInView(n) ?? null,
      covers,
      { timeout: kStartTimeoutMs, polling: 50 },
    );
    const paintedMs = (await handle.jsonValue()) as number;
    const received = await page.evaluate(
      (until) => window.__benchProbe?.receivedBefore(until) ?? [],
      paintedMs,
    );
    const requests = await page.evaluate(() => window.__benchProbe?.requests('/') ?? []);
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    if (conditions.controlled && !(await page.evaluate(() => navigator.serviceWorker?.controller != null)))
      throw new Error(`${url} was not served by its service worker`);
    return { paintedMs, firstPaintMs, received, milestones: milestonesOf(requests) };
  } finally {
    await page.close();
  }
}

interface TapSample {
  /**
   * From navigation start to the first frame showing the detail screen of the tapped cover fully: its
   * cover and title painted in their final place, any transition over.
   */
  shownMs: number;
  /** When the first tap reached the page. */
  tappedMs: number;
  taps: number;
}

const kTaps = 3;
const kRetapMs = 3_000;

/**
 * One cold start in which the first cover is tapped as soon as its picture is painted, as an eager reader
 * does; it ends when the detail screen of that entry is fully shown. Ours and the baseline both mark that
 * screen `data-testid="entry-screen"` with the entry's id, and both fly the cover in with a view
 * transition of the browser's default length, so the figure compares work, not animation.
 */
async function startUntilTapOpens(context: BrowserContext, url: string): Promise<TapSample> {
  const page = await openTab(context, url, { cpuRate: 1, cold: true });
  try {
    // Checked every frame, so the finger comes down within a frame of the picture showing.
    const target = await (
      await page.waitForFunction(() => window.__benchProbe?.firstCoverTap() ?? null, undefined, {
        timeout: kStartTimeoutMs,
        polling: 'raf',
      })
    ).jsonValue();
    if (target === null) throw new Error('no cover to tap');
    await page.evaluate(
      ({ selector, title, picture }) => window.__benchProbe?.watchShown(selector, { title, picture }),
      {
        selector: `[data-testid="entry-screen"][data-entry-id="${target.entryId}"]`,
        title: target.title,
        picture: target.picture,
      },
    );
    // A tap the page drops (say, mid page transition) is tapped again, as a reader would; the count
    // goes into the figure's details.
    let taps = 0;
    let shownMs: number | null = null;
    while (shownMs === null && taps < kTaps) {
      await page.touchscreen.tap(target.x, target.y);
      taps++;
      shownMs = await page
        .waitForFunction(() => window.__benchProbe?.shownAt() ?? null, undefined, {
          timeout: taps < kTaps ? kRetapMs : kStartTimeoutMs,
          polling: 50,
        })
        .then(
          async (handle) => (await handle.jsonValue()) as number,
          () => null,
        );
    }
    if (shownMs === null) throw new Error(`entry ${target.entryId} did not open after ${taps} taps`);
    const tappedMs = await page.evaluate(() => window.__benchProbe?.tappedAt() ?? null);
    if (tappedMs === null) throw new Error('the tap never reached the page');
    return { shownMs, tappedMs, taps };
  } finally {
    await page.close();
  }
}

/** How many covers a start waits for: those our screen shows in view at rest (the baseline copies it). */
export function startCoverCount(run: BenchRun): number {
  return run.shape.tilesInView;
}

/** `runs` measurements of each side, interleaved ours, baseline, ours, baseline, … */
export async function interleaved<T>(
  runs: number,
  measure: (side: Side) => Promise<T>,
  onRun?: (run: number, ours: T, baseline: T) => void,
): Promise<Record<Side, T[]>> {
  const results: Record<Side, T[]> = { ours: [], baseline: [] };
  for (const turn of interleavedOrder(runs)) {
    results[turn.side].push(await measure(turn.side));
    const ours = results.ours[turn.run];
    const baseline = results.baseline[turn.run];
    if (turn.side === 'baseline' && ours !== undefined && baseline !== undefined)
      onRun?.(turn.run, ours, baseline);
  }
  return results;
}

/** A figure of start times: the medians, the spread of the runs and every sample for the JSON. */
export function startFigure(
  figure: Omit<Figure, 'unit' | 'ours' | 'baseline' | 'spread' | 'samples'>,
  ours: number[],
  baseline: number[],
): Figure {
  return {
    ...figure,
    unit: 'ms',
    ours: median(ours),
    baseline: median(baseline),
    spread: { ours: spreadOf(ours), baseline: spreadOf(baseline) },
    samples: { ours, baseline },
  };
}

export interface StartResult {
  figures: Figure[];
  /** What each side had received by its covers, in the last full-speed start. */
  received: Record<Side, ReceivedFile[]>;
}

/**
 * Item 1: cold starts to the first covers in view, at 1x and 4x CPU and on the slow phone (also to its
 * first contentful paint), and to a tapped cover's entry fully shown.
 */
export async function measureStart(run: BenchRun): Promise<StartResult> {
  const covers = startCoverCount(run);
  const baselineUrl = baselineStartUrl(run.shape, run.shape.tilesAtRest);
  const urlOf = (side: Side) => (side === 'ours' ? kOurStartUrl : baselineUrl);
  const contextOf = (side: Side) => (side === 'ours' ? run.ours : run.baseline);
  const note = `the covers with some of their area on the screen at rest (of ${run.shape.tilesAtRest} our grid lays out, ${run.shape.columns} columns); new tab, empty HTTP cache, stored session; median [p25-p75], runs interleaved ours, baseline, ours, …`;
  const figures: Figure[] = [];
  const received: Record<Side, ReceivedFile[]> = { ours: [], baseline: [] };
  for (const [cpuRate, runs] of [
    [1, run.options.startRuns],
    [4, run.options.startRunsThrottled],
  ] as const) {
    const samples = await interleaved(
      runs,
      (side) => startUntilPainted(contextOf(side), urlOf(side), covers, { cpuRate, cold: true }),
      (i, ours, baseline) =>
        run.log(
          `start ${cpuRate}x run ${i + 1}/${runs}: ours ${ours.paintedMs.toFixed(0)} ms, baseline ${baseline.paintedMs.toFixed(0)} ms`,
        ),
    );
    if (cpuRate === 1) {
      received.ours = samples.ours.at(-1)?.received ?? [];
      received.baseline = samples.baseline.at(-1)?.received ?? [];
    }
    const painted = (side: Side) => samples[side].map((sample) => sample.paintedMs);
    figures.push({
      ...startFigure(
        {
          id: `start.cpu${cpuRate}`,
          item: 1,
          label: `Start to the first ${covers} covers in view painted, ${cpuRate}x CPU`,
          budget: { kind: 'ratioAtMost', limit: 1.3 },
          note: `${note}; ours: ${describeMilestones(samples.ours)}; baseline: ${describeMilestones(samples.baseline)}`,
        },
        painted('ours'),
        painted('baseline'),
      ),
      details: {
        ours: samples.ours.map((s) => s.milestones),
        baseline: samples.baseline.map((s) => s.milestones),
      },
    });
  }

  figures.push(...(await measureSlowPhone(run, covers, urlOf, contextOf)));

  const runs = run.options.startRuns;
  const taps = await interleaved(
    runs,
    (side) => startUntilTapOpens(contextOf(side), urlOf(side)),
    (i, ours, baseline) =>
      run.log(
        `tap run ${i + 1}/${runs}: ours shown at ${ours.shownMs.toFixed(0)} ms, baseline ${baseline.shownMs.toFixed(0)} ms`,
      ),
  );
  const tapWords = (side: Side) => {
    const tapped = median(taps[side].map((sample) => sample.tappedMs)) ?? 0;
    const after = median(taps[side].map((sample) => sample.shownMs - sample.tappedMs)) ?? 0;
    const again = taps[side].filter((sample) => sample.taps > 1).length;
    return `tapped at ${Math.round(tapped)} ms, shown ${Math.round(after)} ms after the tap${again > 0 ? ` (tapped again in ${again} starts)` : ''}`;
  };
  figures.push({
    ...startFigure(
      {
        id: 'start.tapToEntry',
        item: 1,
        label: "Start to the first cover's entry fully shown, tapped once painted, 1x CPU",
        budget: { kind: 'ratioAtMost', limit: 1.3 },
        note: `cold start; the top left cover is tapped as soon as its picture is painted, until the first frame in which its detail screen shows the cover and the title in their final place (no view transition running; both sides fly the cover with one of the browser's default length); median: ours ${tapWords('ours')}, baseline ${tapWords('baseline')}`,
      },
      taps.ours.map((sample) => sample.shownMs),
      taps.baseline.map((sample) => sample.shownMs),
    ),
    details: { ours: taps.ours, baseline: taps.baseline },
  });
  return { figures, received };
}

/**
 * The slow phone: cold starts at 4x CPU over a slow mobile network, to the first contentful paint and to
 * the first covers in view.
 */
async function measureSlowPhone(
  run: BenchRun,
  covers: number,
  urlOf: (side: Side) => string,
  contextOf: (side: Side) => BrowserContext,
): Promise<Figure[]> {
  const runs = run.options.slowPhoneRuns;
  const samples = await interleaved(
    runs,
    (side) =>
      startUntilPainted(contextOf(side), urlOf(side), covers, {
        cpuRate: 4,
        cold: true,
        network: kSlowPhoneNetwork,
      }),
    (i, ours, baseline) =>
      run.log(
        `slow phone run ${i + 1}/${runs}: first paint ours ${ours.firstPaintMs?.toFixed(0)} ms, baseline ${baseline.firstPaintMs?.toFixed(0)} ms; covers ours ${ours.paintedMs.toFixed(0)} ms, baseline ${baseline.paintedMs.toFixed(0)} ms`,
      ),
  );
  const note = `4x CPU, ${kSlowPhoneNetwork.downloadBytesPerS * 0.008} kbit/s down, ${kSlowPhoneNetwork.uploadBytesPerS * 0.008} kbit/s up, ${kSlowPhoneNetwork.latencyMs} ms round trip (Chrome's network emulation); new tab, empty HTTP cache, stored session; median [p25-p75] of ${runs} interleaved runs`;
  const firstPaint = (side: Side) => samples[side].flatMap((sample) => sample.firstPaintMs ?? []);
  const painted = (side: Side) => samples[side].map((sample) => sample.paintedMs);
  return [
    startFigure(
      {
        id: 'start.slowPhone.firstPaint',
        item: 1,
        label: 'Slow phone: start to the first contentful paint',
        budget: { kind: 'ratioAtMost', limit: 1.3 },
        note,
      },
      firstPaint('ours'),
      firstPaint('baseline'),
    ),
    {
      ...startFigure(
        {
          id: 'start.slowPhone.covers',
          item: 1,
          label: `Slow phone: start to the first ${covers} covers in view painted`,
          budget: { kind: 'ratioAtMost', limit: 1.1 },
          note: `${note}; ours: ${describeMilestones(samples.ours)}; baseline: ${describeMilestones(samples.baseline)}`,
        },
        painted('ours'),
        painted('baseline'),
      ),
      details: {
        ours: samples.ours.map((s) => s.milestones),
        baseline: samples.baseline.map((s) => s.milestones),
      },
    },
  ];
}
