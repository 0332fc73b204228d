import type { BrowserContext } from '@playwright/test';
import type { BenchRun } from '../BenchRun';
import { newPhoneContext } from '../browser/launchBrowser';
import { demoTokens, signInThroughLoginScreen, storeBaselineSession } from '../browser/sessions';
import type { Figure } from '../report/Figure';
import { median } from '../report/stats';
import type { Side } from './interleavedOrder';
import { interleaved, startCoverCount, startFigure, startUntilPainted } from './measureStart';
import { baselineStartUrl, kOurStartUrl } from './startUrls';

const kInstallTimeoutMs = 30_000;

/**
 * The visit that leaves a returning user's state behind: the page is opened, shows its covers, and the
 * service worker it registers is active (its files cached) before the tab closes.
 */
async function installVisit(context: BrowserContext, url: string, covers: number): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction((n) => window.__benchProbe?.coversPaintedInView(n) ?? null, covers, {
      timeout: kInstallTimeoutMs,
      polling: 100,
    });
    await page.evaluate(
      (timeoutMs) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no service worker became active')), timeoutMs),
          ),
        ]),
      kInstallTimeoutMs,
    );
  } finally {
    await page.close();
  }
}

/**
 * Item 1, warm: a returning user. In contexts that allow service workers, ours signs in through the login
 * screen and the baseline gets its sealed session; one visit each installs the service worker, then the
 * measured starts open new tabs with the HTTP cache and the service worker kept. The baseline is served
 * warm by a service worker of its own (bench/baseline/sw.js) with the app's strategy: the page from the
 * network, its script and style sheet from the cache.
 */
export async function measureWarmStart(run: BenchRun): Promise<Figure[]> {
  const covers = startCoverCount(run);
  const urls: Record<Side, string> = {
    ours: kOurStartUrl,
    baseline: baselineStartUrl(run.shape, run.shape.tilesAtRest),
  };
  const contexts: Partial<Record<Side, BrowserContext>> = {};
  try {
    const ours = await newPhoneContext(run.browser, run.server.url, 'allow');
    contexts.ours = ours;
    const baseline = await newPhoneContext(run.browser, run.server.url, 'allow');
    contexts.baseline = baseline;
    await signInThroughLoginScreen(ours, run.server);
    await storeBaselineSession(baseline, await demoTokens(run.server));
    await installVisit(ours, urls.ours, covers);
    await installVisit(baseline, urls.baseline, covers);
    const runs = run.options.startRuns;
    const samples = await interleaved(
      runs,
      (side) =>
        startUntilPainted(side === 'ours' ? ours : baseline, urls[side], covers, {
          cpuRate: 1,
          cold: false,
          controlled: true,
        }),
      (i, o, b) =>
        run.log(
          `warm start run ${i + 1}/${runs}: ours ${o.paintedMs.toFixed(0)} ms, baseline ${b.paintedMs.toFixed(0)} ms`,
        ),
    );
    const receivedKb = (side: Side) =>
      (
        (median(
          samples[side].map((sample) => sample.received.reduce((sum, file) => sum + file.transferSize, 0)),
        ) ?? 0) / 1024
      ).toFixed(1);
    return [
      {
        ...startFigure(
          {
            id: 'start.warm',
            item: 1,
            label: `Warm start (service worker installed) to the first ${covers} covers in view painted, 1x CPU`,
            budget: { kind: 'ratioAtMost', limit: 1.3 },
            note: `returning user: HTTP cache and service worker kept, the baseline's own service worker serving its script and style sheet; received over the network by the covers (transfer sizes, median): ours ${receivedKb('ours')} KB, baseline ${receivedKb('baseline')} KB`,
          },
          samples.ours.map((sample) => sample.paintedMs),
          samples.baseline.map((sample) => sample.paintedMs),
        ),
        details: {
          ours: samples.ours.map((s) => s.milestones),
          baseline: samples.baseline.map((s) => s.milestones),
        },
      },
    ];
  } finally {
    await contexts.ours?.close();
    await contexts.baseline?.close();
  }
}
