// The benchmark suite behind `npm run bench` (see bench/run.mjs): builds the app with the baseline
// pages beside it, starts the reference backend with a fresh catalogue, drives both in Chromium at a
// phone viewport and prints one table of our figures against the baselines (JSON in bench/results/).
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { type BenchOptions, type Part, parseOptions } from './BenchOptions';
import type { BenchRun } from './BenchRun';
import { launchBrowser, newPhoneContext } from './browser/launchBrowser';
import type { ReceivedFile } from './browser/probeTypes';
import {
  demoAccessToken,
  demoTokens,
  signInThroughLoginScreen,
  storeBaselineSession,
} from './browser/sessions';
import { assetSizes, buildBenchSite } from './build/buildBenchSite';
import type { Side } from './figures/interleavedOrder';
import { measureBackend } from './figures/measureBackend';
import { measureDownload } from './figures/measureDownload';
import { measureGrid } from './figures/measureGrid';
import { measureReader } from './figures/measureReader';
import { measureStart } from './figures/measureStart';
import { measureWarmStart } from './figures/measureWarmStart';
import { readGridShape } from './figures/readGridShape';
import { reportFigures } from './report/evaluateBudgets';
import type { Figure } from './report/Figure';
import { formatMarkdown, formatTable } from './report/formatTable';
import { describeMachine, loadNow } from './report/machine';
import { type BenchServer, startBenchServer } from './server/startBenchServer';
import { coverAddresses, findBook, warmAddresses } from './server/warmMedia';

/**
 * Resolved from this module's address, so results land beside it whatever directory the process
 * starts in.
 */
const resultsDir = new URL('./results', import.meta.url).pathname;
const pictureCache = join(resultsDir, 'picture-cache');
const began = Date.now();
/**
 * Progress goes to stderr, which leaves stdout to the header and the table.
 */
const log = (message: string) =>
  process.stderr.write(`[bench ${((Date.now() - began) / 1000).toFixed(1).padStart(5)} s] ${message}\n`);

/** Everything started is stopped in reverse order, once, whatever ends the run. */
class Cleanup {
  /**
   * Add a step right after the thing it stops has started: contexts then close before their
   * browser, and servers before the work folder they use is removed.
   */
  private readonly steps: Array<() => Promise<void>> = [];
  private done = false;
  /**
   * A step added once the teardown has begun is not awaited, and its error is dropped.
   */
  add(step: () => Promise<void>): void {
    // Something started while the run is already being torn down is stopped at once.
    if (this.done) void step().catch(() => {});
    else this.steps.push(step);
  }
  /**
   * A second call returns at once, without waiting for the steps the first is still running.
   */
  async run(): Promise<void> {
    if (this.done) return;
    // Set before the first await, so an abort and the end of main cannot both run the steps.
    this.done = true;
    for (const step of this.steps.reverse()) {
      try {
        await step();
      } catch (error) {
        // A step that fails is logged and the remaining ones still run.
        log(`cleanup: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

const partItems: Record<Part, number> = { start: 1, grid: 2, reader: 3, download: 5, backend: 6 };

/**
 * Turns an error into a figure without values, so the report keeps a row for what could not be
 * measured. Main looks for the id's ending to set the exit code; "warm start" gives
 * "warm-start.failed". The note holds just the first line of the message, while the log gets the
 * stack.
 */
function failed(part: Part, what: string, error: unknown): Figure {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  log(`${what} failed: ${error instanceof Error ? (error.stack ?? message) : message}`);
  return {
    id: `${what.replaceAll(' ', '-')}.failed`,
    item: partItems[part],
    label: `${what}: not measured`,
    unit: 'count',
    ours: null,
    baseline: null,
    note: `failed: ${message}`,
  };
}

/**
 * Returns our context first, then the baseline's. Each registers its closing before any sign-in,
 * so a failed sign-in leaves neither open.
 */
async function signedInContexts(
  browser: Browser,
  server: BenchServer,
  cleanup: Cleanup,
): Promise<[BrowserContext, BrowserContext]> {
  const ours = await newPhoneContext(browser, server.url);
  cleanup.add(() => ours.close());
  const baseline = await newPhoneContext(browser, server.url);
  cleanup.add(() => baseline.close());
  await signInThroughLoginScreen(ours, server);
  await storeBaselineSession(baseline, await demoTokens(server));
  return [ours, baseline];
}

/**
 * Sets up once, then measures part by part. Setup order matters: the server needs the built site,
 * the contexts need the server's address, and the grid shape needs a signed-in context. An error
 * during setup ends the run, while an error inside a part becomes a figure.
 */
async function runParts(
  options: BenchOptions,
  workDir: string,
  cleanup: Cleanup,
): Promise<{ figures: Figure[]; chromium: string; appSource: string }> {
  const siteDir = join(workDir, 'site');
  const dataDir = join(workDir, 'data');
  const figures: Figure[] = [];
  // Skips a part that was not chosen. A failure is recorded and the next part still runs.
  const attempt = async (part: Part, body: () => Promise<Figure[]>, what: string = part) => {
    if (!options.parts.has(part)) return;
    const began = Date.now();
    try {
      // The figures are added once the whole body has succeeded, so a part that fails halfway
      // contributes its failure row alone.
      figures.push(...(await body()));
    } catch (error) {
      figures.push(failed(part, what, error));
    }
    log(`${what} took ${((Date.now() - began) / 1000).toFixed(1)} s`);
  };

  const setupBegan = Date.now();
  log(`building the app${options.ref ? ` at ${options.ref}` : ''} and the baseline pages`);
  const appSource = await buildBenchSite(siteDir, options.ref, join(workDir, 'checkout'));
  const sizes = await assetSizes(siteDir);
  // Pictures are drawn from the seeded catalogue alone, so drawings kept from an earlier run still hold
  // (their file names carry a hash of what they show); the database itself is always new.
  mkdirSync(pictureCache, { recursive: true });
  mkdirSync(dataDir, { recursive: true });
  // The drawings live outside the work folder; removing that folder deletes this link and not what
  // it points to.
  symlinkSync(pictureCache, join(dataDir, 'media-cache'));
  log(`seeding ${options.books + options.videos} entries`);
  const server = await startBenchServer({
    dataDir,
    staticDir: siteDir,
    books: options.books,
    videos: options.videos,
    imageLatencyMs: 0,
  });
  // The reader part closes this server itself; the flag keeps the cleanup from closing it a second
  // time.
  let serverOpen = true;
  cleanup.add(async () => {
    if (serverOpen) await server.close();
  });
  log(`server up in ${server.startMs} ms at ${server.url}`);
  const browser = await launchBrowser();
  cleanup.add(() => browser.close());
  // Kept for the report, which is written after the browser has closed.
  const chromium = browser.version();
  const [ours, baseline] = await signedInContexts(browser, server, cleanup);
  const shape = await readGridShape(ours);
  log(`our grid: ${shape.columns} columns, ${shape.tilesAtRest} covers at rest`);
  const token = await demoAccessToken(server);
  const run: BenchRun = { options, browser, server, siteDir, sizes, ours, baseline, shape, log };

  const needsBook = options.parts.has('reader');
  // Turning n times from page 1 ends on page n + 1, hence the extra page. Without the reader part
  // the book stays undefined and the reader block below is skipped.
  const book = needsBook ? await findBook(server, token, options.readerTurns + 1) : undefined;
  if (options.warmPictures) {
    log('drawing the pictures the runs will ask for');
    // Whoever goes first must not pay for drawing them: the server keeps each one once drawn.
    const readerPages = book ? Math.min(book.pages, options.readerTurns + 5) : 0;
    // Covers are included just for the parts that show the grid. Reader pages stop at the end of
    // the book: with 30 turns, a book of 20 pages gives min(20, 35) = 20 addresses, numbered from
    // 1.
    await warmAddresses([
      ...(options.parts.has('grid') || options.parts.has('start')
        ? await coverAddresses(server, token, shape.coverQuery, options.flingCovers + 72)
        : []),
      ...Array.from(
        { length: readerPages },
        (_, i) => `${server.url}/media/entries/${book?.id}/pages/${i + 1}.jpg`,
      ),
    ]);
  }

  log(`setup took ${((Date.now() - setupBegan) / 1000).toFixed(1)} s`);
  // Stays undefined when the start part is not chosen or fails, and the download part is then
  // called with undefined.
  let receivedByCovers: Record<Side, ReceivedFile[]> | undefined;
  await attempt('start', async () => {
    const result = await measureStart(run);
    receivedByCovers = result.received;
    return result.figures;
  });
  // Chosen together with the cold start but attempted separately, so a failure here keeps the cold
  // figures; the name tells the two apart in the log and in the failure id.
  await attempt('start', () => measureWarmStart(run), 'warm start');
  await attempt('grid', () => measureGrid(run));
  // Has to follow the cold start, which fills receivedByCovers.
  await attempt('download', () => measureDownload(run, receivedByCovers));

  if (book) {
    await attempt('reader', async () => {
      // The added image latency needs a server of its own; the catalogue and its pictures stay.
      await ours.close();
      await baseline.close();
      // Closed before the next server starts, since both use the same data folder.
      await server.close();
      // Set after the close has succeeded; if closing throws, the cleanup tries again.
      serverOpen = false;
      const slow = await startBenchServer({
        dataDir,
        staticDir: siteDir,
        books: options.books,
        videos: options.videos,
        imageLatencyMs: options.readerImageLatencyMs,
      });
      cleanup.add(() => slow.close());
      const [slowOurs, slowBaseline] = await signedInContexts(browser, slow, cleanup);
      // The copy of run still holds the two closed contexts, so the new ones are passed as
      // separate arguments.
      return measureReader({ ...run, server: slow }, book, slowOurs, slowBaseline);
    });
  }
  await browser.close();
  // The load generator gets the machine to itself.
  await attempt('backend', () => measureBackend(run));
  return { figures, chromium, appSource };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const started = Date.now();
  // Taken before the build and the measurements add load of their own.
  const loadAtStart = loadNow();
  const workDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const cleanup = new Cleanup();
  // Added first and therefore run last, after the servers and the browser have stopped.
  cleanup.add(async () => rmSync(workDir, { recursive: true, force: true }));
  // Does not wait for the part in progress: it stops what that part is using and then ends the
  // process with the given code.
  const abort = (why: string, code: number) => {
    log(why);
    void cleanup.run().finally(() => {
      // Parts still running may have written into the work folder after the first removal.
      rmSync(workDir, { recursive: true, force: true });
      process.exit(code);
    });
  };
  // Shell convention for exit codes: 128 plus the signal number, 2 for SIGINT and 15 for SIGTERM.
  process.on('SIGINT', () => abort('interrupted', 130));
  process.on('SIGTERM', () => abort('terminated', 143));
  // One limit for the whole run, building and seeding included.
  const limit = setTimeout(
    () => abort(`time limit of ${options.timeLimitMs / 60_000} min reached`, 1),
    options.timeLimitMs,
  );
  try {
    const { figures, chromium, appSource } = await runParts(options, workDir, cleanup);
    // The sort is stable, so figures of the same item keep the order in which they were measured.
    const reported = reportFigures(figures.sort((a, b) => a.item - b.item));
    const machine = describeMachine(chromium, loadAtStart);
    const date = new Date().toISOString();
    const header = `Quorvel bench${options.smoke ? ' (smoke: one short iteration, budgets not binding)' : ''}, app from ${appSource}, ${date.slice(0, 10)}, ${machine.cpus} x ${machine.model}, ${machine.memoryGiB} GiB, Node ${machine.node}, Chromium ${chromium}, load average ${machine.loadAtStart} -> ${machine.loadAtEnd}, ${((Date.now() - started) / 1000).toFixed(0)} s`;
    console.log(`\n${header}\n`);
    console.log(formatTable(reported));
    mkdirSync(resultsDir, { recursive: true });
    // A smoke run has files of its own and does not overwrite the latest full results.
    const name = options.smoke ? 'smoke' : 'latest';
    // The parts are a Set, which JSON.stringify would write as {}, so they are spread into an
    // array.
    writeFileSync(
      join(resultsDir, `${name}.json`),
      `${JSON.stringify({ date, machine, app: appSource, smoke: options.smoke, options: { ...options, parts: [...options.parts] }, figures: reported }, null, 2)}\n`,
    );
    writeFileSync(join(resultsDir, `${name}.md`), `${header}\n\n${formatMarkdown(reported)}\n`);
    log(`results in bench/results/${name}.json and ${name}.md`);
    const broken = reported.filter((figure) => figure.id.endsWith('.failed'));
    // Sets the code without exiting, so the cleanup below still runs.
    if (broken.length > 0) process.exitCode = 1;
  } finally {
    // A pending timer would keep the process alive and later abort a run that had already
    // finished.
    clearTimeout(limit);
    await cleanup.run();
  }
}

// Errors from options, setup or reporting arrive here; by then the cleanup in main has been run if
// its try block was reached.
main().catch((error: unknown) => {
  log(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
