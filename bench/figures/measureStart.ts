import type { BrowserContext } from '@playwright/test';
import type { BenchRun } from '../BenchRun';
import type { ProbeRequest } from '../browser/probeTypes';
import type { Figure } from '../report/Figure';
import { median } from '../report/stats';
import { baselineStartUrl, kOurStartUrl } from './startUrls';

export interface StartSample {
  /** From navigation start to the n-th cover picture painted. */
  paintedMs: number;
  /** Scripts and style sheets that had arrived by then. */
  assets: string[];
  /** When the steps on the way left or arrived, from navigation start; null when a step never ran. */
  milestones: Milestones;
}

export interface Milestones {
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

const kWantedCovers = 12;
const kStartTimeoutMs = 60_000;

/** One cold start in a new tab: empty HTTP cache, stored session kept, optional CPU slowdown. */
export async function coldStart(
  context: BrowserContext,
  url: string,
  covers: number,
  cpuRate: number,
): Promise<StartSample> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction((n) => window.__benchProbe?.coversPainted(n) ?? null, covers, {
      timeout: kStartTimeoutMs,
      polling: 50,
    });
    const paintedMs = (await handle.jsonValue()) as number;
    const assets = await page.evaluate((until) => window.__benchProbe?.assetsBefore(until) ?? [], paintedMs);
    const requests = await page.evaluate(() => window.__benchProbe?.requests('/') ?? []);
    return { paintedMs, assets, milestones: milestonesOf(requests) };
  } finally {
    await page.close();
  }
}

/** How many covers the start waits for: 12, or what our screen lays out at rest when that is fewer. */
export function startCoverCount(run: BenchRun): number {
  return Math.min(kWantedCovers, run.shape.tilesAtRest);
}

/** Item 1: start to first covers, ours against the baseline page, at 1x and 4x CPU. */
export async function measureStart(run: BenchRun): Promise<{ figures: Figure[]; ourAssets: string[] }> {
  const covers = startCoverCount(run);
  const note =
    covers < kWantedCovers
      ? `${covers} covers (all our grid lays out on a ${run.shape.columns}-column phone screen; 12 do not fit); cold HTTP cache, stored session; median`
      : 'cold HTTP cache, stored session; median';
  const figures: Figure[] = [];
  let ourAssets: string[] = [];
  for (const [cpuRate, runs] of [
    [1, run.options.startRuns],
    [4, run.options.startRunsThrottled],
  ] as const) {
    const ours: StartSample[] = [];
    const baseline: StartSample[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternating who goes first keeps a slow moment of the machine from always hitting one side.
      const order = i % 2 === 0 ? (['ours', 'baseline'] as const) : (['baseline', 'ours'] as const);
      for (const side of order) {
        if (side === 'ours') ours.push(await coldStart(run.ours, kOurStartUrl, covers, cpuRate));
        else
          baseline.push(await coldStart(run.baseline, baselineStartUrl(run.shape, covers), covers, cpuRate));
      }
      run.log(
        `start ${cpuRate}x run ${i + 1}/${runs}: ours ${ours.at(-1)?.paintedMs.toFixed(0)} ms, baseline ${baseline.at(-1)?.paintedMs.toFixed(0)} ms`,
      );
    }
    if (cpuRate === 1) ourAssets = ours.at(-1)?.assets ?? [];
    const painted = (samples: StartSample[]) => samples.map((sample) => sample.paintedMs);
    figures.push({
      id: `start.cpu${cpuRate}`,
      item: 1,
      label: `Start to first ${covers} covers painted, ${cpuRate}x CPU`,
      unit: 'ms',
      ours: median(painted(ours)),
      baseline: median(painted(baseline)),
      budget: { kind: 'ratioAtMost', limit: 1.3 },
      note: `${note}; ours: ${describeMilestones(ours)}; baseline: ${describeMilestones(baseline)}`,
      samples: { ours: painted(ours), baseline: painted(baseline) },
      details: { ours: ours.map((s) => s.milestones), baseline: baseline.map((s) => s.milestones) },
    });
  }
  return { figures, ourAssets };
}
