/*
 * Measures what each side makes the browser download before its login screen and before its first
 * covers, and turns the amounts into report figures. The login lists come from new contexts opened
 * here; the cover lists are handed in by the caller or, when absent, gathered by one cold start
 * per side. Both kinds of list are narrowed to scripts and styles, then summed by encoded size and
 * by the gzip sizes in `run.sizes`. One further figure sums the transfer size of every response
 * before the covers.
 */
import type { BenchRun } from '../BenchRun';
import { newPhoneContext } from '../browser/launchBrowser';
import type { ReceivedFile } from '../browser/probeTypes';
import { kBaselinePath } from '../build/buildBenchSite';
import type { Figure } from '../report/Figure';
import type { Side } from './interleavedOrder';
import { startCoverCount, startUntilPainted } from './measureStart';
import { baselineStartUrl, kOurStartUrl } from './startUrls';

/**
 * A KB is 1024 bytes here, so the budget limit of 150 below stands for 153,600 bytes.
 */
const kb = (bytes: number) => bytes / 1024;
/**
 * Anchored at the end of the path: `/a.mjs` and `/a.css` match, `/a.js.map` and `/a.js?v=1` do
 * not.
 */
const isScriptOrStyle = (path: string) => /\.(m?js|css)$/.test(path);

/** The scripts and style sheets among what arrived, each once (the largest record of it). */
function scriptsAndStyles(files: readonly ReceivedFile[]): Map<string, ReceivedFile> {
  const byPath = new Map<string, ReceivedFile>();
  for (const file of files) {
    if (!isScriptOrStyle(file.path)) continue;
    const known = byPath.get(file.path);
    // Records of 0, 48,000 and 48,000 bytes for one path leave the second: a larger one replaces,
    // a tie keeps the earlier. Sums then count the file once.
    if (known === undefined || file.encodedBodySize > known.encodedBodySize) byPath.set(file.path, file);
  }
  return byPath;
}

/** What a page had received by the time its login form could sign in, in a new context (no session). */
async function receivedBeforeLogin(run: BenchRun, side: Side): Promise<ReceivedFile[]> {
  const context = await newPhoneContext(run.browser, run.server.url);
  try {
    const page = await context.newPage();
    await page.goto(side === 'ours' ? kOurStartUrl : baselineStartUrl(run.shape, run.shape.tilesAtRest));
    // A form that can sign in: its handler attached (both sides mark their form then), not merely drawn.
    // The baseline's form is its login screen; ours stands inside the screen's page.
    await page
      .locator(
        'form[data-testid="login-screen"][data-sign-in-ready], [data-testid="login-screen"] form[data-sign-in-ready]',
      )
      .waitFor({ state: 'attached', timeout: 30_000 });
    // The wait above is met by a form that is attached but hidden, so the field must also be
    // visible.
    await page
      .getByTestId('login-screen')
      .getByLabel('Username')
      .waitFor({ state: 'visible', timeout: 30_000 });
    // Runs inside the page, so the cut-off is the probe's own clock at this moment. Without a
    // probe the list is empty and sums to 0 KB.
    return await page.evaluate(() => {
      const probe = window.__benchProbe;
      return probe ? probe.receivedBefore(probe.now()) : [];
    });
  } finally {
    // Also runs when a wait times out, so no context stays open beside later measurements.
    await context.close();
  }
}

/**
 * Item 5: what the browser received from our server before the login screen and before the first covers
 * (encoded body bytes of the scripts and style sheets, as Resource Timing counts them), beside their gzip
 * size; everything received before the first covers; the largest chunk.
 */
export async function measureDownload(
  run: BenchRun,
  atCovers: Record<Side, ReceivedFile[]> | undefined,
): Promise<Figure[]> {
  const { gzip } = run.sizes;
  // The leading slash is dropped to fit the keys of `gzip`: `/x/a.js` is looked up as `x/a.js`. An
  // unlisted path adds 0, and a repeated one counts twice, so callers pass map keys or a set.
  const gzipOf = (paths: Iterable<string>) =>
    kb([...paths].reduce((sum, path) => sum + (gzip[path.replace(/^\//, '')] ?? 0), 0));
  const gzipKb = (files: readonly ReceivedFile[]) => gzipOf(scriptsAndStyles(files).keys());
  const encodedKb = (files: readonly ReceivedFile[]) =>
    kb([...scriptsAndStyles(files).values()].reduce((sum, file) => sum + file.encodedBodySize, 0));
  // Neither filtered nor deduplicated: a path fetched twice adds both transfers.
  const allKb = (files: readonly ReceivedFile[]) =>
    kb(files.reduce((sum, file) => sum + file.transferSize, 0));

  // The awaits run in order, so our context is closed before the baseline's opens and the two
  // never compete.
  const login = {
    ours: await receivedBeforeLogin(run, 'ours'),
    baseline: await receivedBeforeLogin(run, 'baseline'),
  };
  // Only a missing `atCovers` starts the pages again; empty lists are taken as they are.
  const covers = atCovers ?? {
    ours: (await startUntilPainted(run.ours, kOurStartUrl, startCoverCount(run), { cpuRate: 1, cold: true }))
      .received,
    baseline: (
      await startUntilPainted(
        run.baseline,
        baselineStartUrl(run.shape, run.shape.tilesAtRest),
        startCoverCount(run),
        { cpuRate: 1, cold: true },
      )
    ).received,
  };
  // `slice(1)` drops the leading slash, as the keys have none. The sort is largest first, which
  // the next step relies on.
  const chunks = Object.entries(gzip)
    .filter(([file]) => !file.startsWith(kBaselinePath.slice(1)))
    .sort((a, b) => b[1] - a[1]);
  const [largestFile, largestSize] = chunks[0] ?? ['none', 0];
  // Stays undefined when the largest file had arrived at neither moment; its note then leaves out
  // the received size.
  const largestReceived = [...covers.ours, ...login.ours].find((file) => file.path === `/${largestFile}`);
  const manifestNote = `manifest's static imports alone (gzip): login ${gzipOf(new Set(run.sizes.login)).toFixed(1)} KB, browse ${gzipOf(new Set(run.sizes.browse)).toFixed(1)} KB`;
  return [
    {
      id: 'download.login',
      item: 5,
      label: 'JS + CSS received before the login screen shows',
      unit: 'KB',
      ours: encodedKb(login.ours),
      baseline: encodedKb(login.baseline),
      budget: { kind: 'atMost', limit: 150 },
      note: `encoded body bytes as the browser received them (Resource Timing), ${scriptsAndStyles(login.ours).size} files, new context without a session`,
    },
    {
      id: 'download.loginGzip',
      item: 5,
      label: 'JS + CSS (gzip) before the login screen shows',
      unit: 'KB',
      ours: gzipKb(login.ours),
      baseline: gzipKb(login.baseline),
      note: `the same files, each gzipped at level 9; ${manifestNote}`,
    },
    {
      id: 'download.covers',
      item: 5,
      label: 'JS + CSS received before the first covers',
      unit: 'KB',
      ours: encodedKb(covers.ours),
      baseline: encodedKb(covers.baseline),
      budget: { kind: 'atMost', limit: 200 },
      note: `${scriptsAndStyles(covers.ours).size} files, cold start with a stored session`,
    },
    {
      id: 'download.coversGzip',
      item: 5,
      label: 'JS + CSS (gzip) before the first covers',
      unit: 'KB',
      ours: gzipKb(covers.ours),
      baseline: gzipKb(covers.baseline),
    },
    {
      id: 'download.coversAll',
      item: 5,
      label: 'Everything received before the first covers (with headers)',
      unit: 'KB',
      ours: allKb(covers.ours),
      baseline: allKb(covers.baseline),
      note: `Resource Timing transfer sizes of the page, its files, fonts, API answers and pictures: ${covers.ours.length} responses for ours, ${covers.baseline.length} for the baseline`,
    },
    {
      id: 'download.largest',
      item: 5,
      label: 'Largest chunk (gzip)',
      unit: 'KB',
      ours: kb(largestSize),
      baseline: null,
      note: `${largestFile}${largestReceived ? `, received as ${kb(largestReceived.encodedBodySize).toFixed(1)} KB` : ''}`,
    },
  ];
}
