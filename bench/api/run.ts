// Loads GetEntryCovers with a mix of filters and sorts, as the browse grid sends them, and prints
// requests per second and p50/p99 latency (a table, then one JSON line). Starts its own backend on a
// free port with a temporary 10,000-entry database and removes it afterwards.
// Run: node --import tsx bench/api/run.ts   (BENCH_DURATION seconds, BENCH_CONNECTIONS, BENCH_ENTRIES)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * Seconds per scenario, not for the whole run: the two scenarios at the default of 10 load the
 * backend for about 20 seconds.
 */
const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
const entries = Number(process.env.BENCH_ENTRIES ?? 10_000);
/**
 * Two levels up from bench/api, taken from the module's own address, so the script can be started
 * from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Started {
  url: string;
  /**
   * Measured inside the backend process, from after its imports until the server is up, so process
   * spawn and module loading are not counted.
   */
  startMs: number;
  /** Processes serving the requests, as the backend reported. */
  processes: number;
}

/**
 * Resolves once the backend has reported its address. Videos are the remainder after rounding the
 * books, so the two always add up to the entry count: 10,000 gives 9,000 and 1,000, while 15 gives
 * 14 and 1. Stdin is a pipe because closing it is what later tells the backend to stop; stderr is
 * inherited, so its errors show up here.
 */
function startBackend(dataDir: string): Promise<{ child: ChildProcess; started: Started }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'api', 'apiServer.ts')], {
    cwd: root,
    env: {
      ...process.env,
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_BOOKS: String(Math.round(entries * 0.9)),
      QUORVEL_VIDEOS: String(entries - Math.round(entries * 0.9)),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Covers a backend that dies during startup. After the promise has resolved, the later normal
    // exit calls reject to no effect.
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code} before it was ready`)));
    if (child.stdout === null) throw new Error('no stdout from the backend');
    // The port is chosen at startup, so the address is only known from this first line; later
    // output is not parsed.
    createInterface({ input: child.stdout }).once('line', (line) => {
      resolve({ child, started: JSON.parse(line) as Started });
    });
  });
}

/** The query mixes the grid sends: default pages deep into the grid, text, ranges, tags, lists, sorts. */
function coverQueries(tagIds: number[], listIds: number[]): string[] {
  // The fields most queries share. Queries that change the text, rating or minimum duration are
  // written out in full instead, since appending to this would send the same parameter twice.
  const base = 'TextQuery=&RatingMinimum=0&RatingMaximum=5&DurationMinimum=0&UploadedBy=0&PageSize=36';
  // The fallback ids keep the queries well formed when there are fewer than three tags. With no
  // list, SourceList becomes 0, the value the other queries send.
  const [first = 1, second = 2, third = 3] = tagIds;
  const list = listIds[0] ?? 0;
  return [
    `EntryType=Book&${base}&DurationMaximum=400&SourceList=0&SortOption=Newest&Page=1`,
    `EntryType=Book&${base}&DurationMaximum=400&SourceList=0&SortOption=Newest&Page=40`,
    `EntryType=Video&${base}&DurationMaximum=2700&SourceList=0&SortOption=Popularity&Page=2`,
    `EntryType=Book&TextQuery=garden&RatingMinimum=0&RatingMaximum=5&DurationMinimum=0&DurationMaximum=400&UploadedBy=0&SourceList=0&SortOption=Alphabetical&Page=1&PageSize=36`,
    `EntryType=Book&TextQuery=&RatingMinimum=3&RatingMaximum=5&DurationMinimum=20&DurationMaximum=120&UploadedBy=0&SourceList=0&SortOption=Rating&Page=3&PageSize=36`,
    `EntryType=Book&${base}&DurationMaximum=400&SourceList=0&TagIdInclude=${first}&SortOption=Views&Page=1`,
    `EntryType=Book&${base}&DurationMaximum=400&SourceList=0&TagIdInclude=${first}&TagIdInclude=${second}&TagIdExclude=${third}&SortOption=Newest&Page=1`,
    `EntryType=Book&${base}&DurationMaximum=400&SourceList=0&TagIdExclude=${first}&TagIdExclude=${second}&SortOption=Comments&Page=5`,
    `EntryType=Book&${base}&DurationMaximum=400&SourceList=${list}&SortOption=Newest&Page=1`,
    `EntryType=Book&${base}&DurationMaximum=400&SourceList=0&SortOption=Random&Page=7`,
    `EntryType=Book&${base}&DurationMaximum=400&SourceList=0&SortOption=Pages&Page=12`,
    `EntryType=Video&TextQuery=the&RatingMinimum=0&RatingMaximum=5&DurationMinimum=60&DurationMaximum=600&UploadedBy=0&SourceList=0&SortOption=NewestByUploadDate&Page=1&PageSize=36`,
  ].map((query) => `/api/Entry/GetEntryCovers?${query}`);
}

async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  // The response body goes into the message, so a refused request shows the backend's own
  // explanation. The cast below is unchecked: callers vouch for the shape.
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-api-'));
  // Declared outside the try so that the cleanup can reach it; it stays undefined when the backend
  // fails to start.
  let child: ChildProcess | undefined;
  try {
    const backend = await startBackend(dataDir);
    child = backend.child;
    const { url, startMs, processes } = backend.started;
    const signIn = await json<{ accessToken: string }>(
      `${url}/api/Auth/CreateTokenByCredentials?username=demo&password=demo-password`,
      { method: 'POST' },
    );
    // One sign-in serves the whole run: the same token goes with the tag and list lookups and
    // every measured request.
    const headers = { authorization: `Bearer ${signIn.accessToken}` };
    const tags = await json<{ id: number; type: string }[]>(`${url}/api/Tag/GetAllDefinableTagsAsync`, {
      headers,
    });
    const lists = await json<{ id: number }[]>(`${url}/api/List/GetUserOwnedLists`, { headers });
    const tagIds = tags.filter((tag) => tag.type === 'Tag').map((tag) => tag.id);
    // The first scenario repeats a single query, the second rotates through all twelve, so
    // comparing their rows shows what the filters and deeper pages cost.
    const scenarios: [string, string[]][] = [
      [
        'GetEntryCovers, first page',
        [
          coverQueries(
            tagIds,
            lists.map((list) => list.id),
          )[0] ?? '',
        ],
      ],
      [
        'GetEntryCovers, mixed filters',
        coverQueries(
          tagIds,
          lists.map((list) => list.id),
        ),
      ],
    ];

    const rows: {
      scenario: string;
      requestsPerSecond: number;
      p50Ms: number;
      p99Ms: number;
      errors: number;
    }[] = [];
    // Each run is awaited before the next begins, so the scenarios never compete for the backend.
    for (const [scenario, paths] of scenarios) {
      const result = await autocannon({
        url,
        connections,
        duration,
        headers,
        requests: paths.map((path) => ({ method: 'GET', path })),
      });
      rows.push({
        scenario,
        requestsPerSecond: Math.round(result.requests.average),
        p50Ms: result.latency.p50,
        p99Ms: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
      });
    }

    console.log(
      `API benchmark: ${entries} entries (seeded in ${startMs} ms), ${processes} backend process${processes === 1 ? '' : 'es'}, ${connections} connections, ${duration} s each`,
    );
    console.table(rows);
    console.log(
      JSON.stringify({
        bench: 'api',
        entries,
        processes,
        connections,
        durationSeconds: duration,
        seedAndStartMs: startMs,
        results: rows,
      }),
    );
    // The table is printed even when requests failed. Setting exitCode instead of exiting at once
    // lets the cleanup below run and the output drain.
    if (rows.some((row) => row.errors > 0)) {
      console.error('Some requests failed: the figures above are not to be trusted.');
      process.exitCode = 1;
    }
  } finally {
    // The backend shuts down when its stdin closes, so this is the stop signal.
    child?.stdin?.end();
    // A process that has already exited emits no second exit event, so waiting for one would never
    // end.
    if (child !== undefined && child.exitCode === null) {
      await new Promise((resolve) => child?.once('exit', resolve));
    }
    // Comes after the wait so the backend no longer has its data files open while they are
    // deleted.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
