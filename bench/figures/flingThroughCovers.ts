import type { CDPSession, Page } from '@playwright/test';
import type { FrameRecording, GridLayout } from '../browser/probeTypes';

export interface FlingResult {
  recording: FrameRecording;
  /** Distinct covers that were in the page during the fling. */
  coversSeen: number;
  swipes: number;
  /** Why the fling ended before its target, when it did. */
  stopped?: string;
}

/** One swipe: the finger moves this far up, in steps one frame apart, and lets go. */
const kSwipeSteps = 5;
const kStepMs = 16;
/** The fling runs on this long after the finger lifts, before the next swipe catches it. */
const kCoastMs = 250;
/** Swipes in a row that show no new cover before the fling is given up as stuck. */
const kStuckSwipes = 12;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One upward swipe, released at `speedPxPerS`: the page flings on by itself. */
async function swipe(cdp: CDPSession, x: number, fromY: number, speedPxPerS: number): Promise<void> {
  const stepPx = (speedPxPerS * kStepMs) / 1000;
  let y = fromY;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
    timestamp: Date.now() / 1000,
  });
  for (let i = 0; i < kSwipeSteps; i++) {
    await sleep(kStepMs);
    y -= stepPx;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: Math.round(y) }],
      timestamp: Date.now() / 1000,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: Date.now() / 1000,
  });
}

/**
 * Swipes up over the grid again and again, as a thumb flinging through a long list does, until `covers`
 * distinct covers have been in the page. Bounded by `timeoutMs` and by a stuck grid. `layout` lets the
 * probe find the grid's cells, to count the blank ones in each frame.
 */
export async function flingThroughCovers(
  page: Page,
  cdp: CDPSession,
  covers: number,
  speedPxPerS: number,
  timeoutMs: number,
  layout: GridLayout,
): Promise<FlingResult> {
  const viewport = page.viewportSize() ?? { width: 412, height: 839 };
  const x = Math.round(viewport.width / 2);
  // The finger travels within the grid, clear of the title bar.
  const travel = (kSwipeSteps * speedPxPerS * kStepMs) / 1000;
  const fromY = Math.min(viewport.height - 20, Math.round(viewport.height / 2 + travel / 2));
  await page.evaluate((grid) => window.__benchProbe?.startFrames(grid), layout);
  const deadline = Date.now() + timeoutMs;
  let seen = 0;
  let idle = 0;
  let swipes = 0;
  let stopped: string | undefined;
  while (seen < covers) {
    if (Date.now() > deadline) {
      stopped = `time limit reached after ${seen} covers`;
      break;
    }
    await swipe(cdp, x, fromY, speedPxPerS);
    swipes++;
    await sleep(kCoastMs);
    const now = await page.evaluate(() => window.__benchProbe?.seenCovers() ?? 0);
    idle = now > seen ? 0 : idle + 1;
    seen = now;
    if (idle >= kStuckSwipes) {
      stopped = `no new cover for ${kStuckSwipes} swipes after ${seen} covers`;
      break;
    }
  }
  const recording = await page.evaluate(() => window.__benchProbe?.stopFrames() ?? null);
  if (recording === null) throw new Error('the probe recorded no frames');
  return { recording, coversSeen: seen, swipes, ...(stopped === undefined ? {} : { stopped }) };
}
