import type { BenchRun } from '../BenchRun';
import { newPhoneContext } from '../browser/launchBrowser';
import { kBaselinePath } from '../build/buildBenchSite';
import type { Figure } from '../report/Figure';
import { coldStart, startCoverCount } from './measureStart';
import { kOurStartUrl } from './startUrls';

const kb = (bytes: number) => bytes / 1024;

/** The scripts and style sheets our app had loaded when its login screen could be typed in. */
async function assetsBeforeLogin(run: BenchRun): Promise<string[]> {
  const context = await newPhoneContext(run.browser, run.server.url);
  try {
    const page = await context.newPage();
    await page.goto(kOurStartUrl);
    await page
      .getByTestId('login-screen')
      .getByLabel('Username')
      .waitFor({ state: 'visible', timeout: 30_000 });
    return await page.evaluate(() => {
      const probe = window.__benchProbe;
      return probe ? probe.assetsBefore(probe.now()) : [];
    });
  } finally {
    await context.close();
  }
}

/** Item 5: gzip size of what loads before the login screen and before the first covers; largest chunk. */
export async function measureDownload(
  run: BenchRun,
  assetsBeforeCovers: string[] | undefined,
): Promise<Figure[]> {
  const { gzip } = run.sizes;
  const total = (paths: readonly string[]) =>
    [...new Set(paths)].reduce((sum, path) => sum + (gzip[path.replace(/^\//, '')] ?? 0), 0);
  const login = await assetsBeforeLogin(run);
  const covers =
    assetsBeforeCovers ?? (await coldStart(run.ours, kOurStartUrl, startCoverCount(run), 1)).assets;
  const baselineFiles = [`${kBaselinePath}/start.js`, `${kBaselinePath}/baseline.css`];
  const chunks = Object.entries(gzip)
    .filter(([file]) => !file.startsWith(kBaselinePath.slice(1)))
    .sort((a, b) => b[1] - a[1]);
  const [largestFile, largestSize] = chunks[0] ?? ['none', 0];
  const manifestNote = `manifest's static imports alone: login ${kb(total(run.sizes.login)).toFixed(1)} KB, browse ${kb(total(run.sizes.browse)).toFixed(1)} KB`;
  return [
    {
      id: 'download.login',
      item: 5,
      label: 'JS + CSS (gzip) before the login screen shows',
      unit: 'KB',
      ours: kb(total(login)),
      baseline: kb(total(baselineFiles)),
      budget: { kind: 'atMost', limit: 150 },
      note: `${new Set(login).size} files as the browser loaded them; ${manifestNote}`,
    },
    {
      id: 'download.covers',
      item: 5,
      label: 'JS + CSS (gzip) before the first covers',
      unit: 'KB',
      ours: kb(total(covers)),
      baseline: kb(total(baselineFiles)),
      budget: { kind: 'atMost', limit: 200 },
      note: `${new Set(covers).size} files, stored session`,
    },
    {
      id: 'download.largest',
      item: 5,
      label: 'Largest chunk (gzip)',
      unit: 'KB',
      ours: kb(largestSize),
      baseline: null,
      note: largestFile,
    },
  ];
}
