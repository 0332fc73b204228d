/*
 * Runs the API benchmark in a child Node process and turns two of its scenarios into three
 * figures. Settings go down to the child as environment variables, and results come back as one
 * JSON line on its standard output. That line is checked field by field before its rows are used,
 * so a changed output shape ends in an error instead of wrong figures. A scenario that is absent
 * gives null values.
 */
import { spawn } from 'node:child_process';
import type { BenchRun } from '../BenchRun';
import type { Figure } from '../report/Figure';

const root = new URL('../..', import.meta.url).pathname;

interface ApiRow {
  scenario: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

/**
 * Narrows parsed JSON to a row by checking the fields read later; extra fields are let through.
 */
function isApiRow(value: unknown): value is ApiRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.scenario === 'string' &&
    ['requestsPerSecond', 'p50Ms', 'p99Ms', 'errors'].every((key) => typeof row[key] === 'number')
  );
}

interface ApiBench {
  rows: ApiRow[];
  /** Backend processes that served the load. */
  processes: number;
}

/** Runs the server developer's autocannon benchmark (bench/api/run.ts) and reads its JSON line. */
async function runApiBench(run: BenchRun): Promise<ApiBench> {
  const { backendConnections, backendSeconds, backendEntries } = run.options;
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/api/run.ts'], {
      cwd: root,
      env: {
        ...process.env,
        BENCH_CONNECTIONS: String(backendConnections),
        BENCH_DURATION: String(backendSeconds),
        BENCH_ENTRIES: String(backendEntries),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Collects the whole output, since the JSON line can only be picked once the child has ended.
    // With `backendSeconds` at 10 the child is given 120 + 40 = 160 s before it is told to stop.
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    // Two scenarios of `backendSeconds` each, plus seeding and start.
    const timer = setTimeout(() => child.kill('SIGTERM'), 120_000 + 4 * backendSeconds * 1000);
    child.on('error', reject);
    // A child ended by a signal, such as the timer's SIGTERM, has a null code and so rejects with
    // "a signal". Clearing the timer keeps it from holding this process open after the child is
    // gone.
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(text);
      else reject(new Error(`bench/api/run.ts exited with ${code ?? 'a signal'}`));
    });
  });
  // The last line that opens with a brace wins, so progress text before or after it does no harm.
  const line = out
    .trim()
    .split('\n')
    .reverse()
    .find((candidate) => candidate.startsWith('{'));
  if (line === undefined) throw new Error('bench/api/run.ts printed no JSON line');
  // Malformed JSON throws here; well-formed JSON of another shape is caught by the two checks
  // below.
  const parsed: unknown = JSON.parse(line);
  const { results, processes } =
    typeof parsed === 'object' && parsed !== null
      ? (parsed as { results?: unknown; processes?: unknown })
      : { results: undefined, processes: undefined };
  if (!Array.isArray(results) || !results.every(isApiRow))
    throw new Error('bench/api/run.ts printed an unexpected shape');
  if (typeof processes !== 'number' || !Number.isInteger(processes) || processes < 1)
    throw new Error('bench/api/run.ts did not say how many backend processes served');
  return { rows: results, processes };
}

/** Item 6: GetEntryCovers under load; the baseline is the same server answering one plain first page. */
export async function measureBackend(run: BenchRun): Promise<Figure[]> {
  run.log(
    `backend: autocannon, ${run.options.backendConnections} connections, ${run.options.backendSeconds} s per scenario`,
  );
  const { rows, processes } = await runApiBench(run);
  const served = `${processes} backend process${processes === 1 ? '' : 'es'}`;
  // Scenarios are matched by a part of their name, so renaming them in the benchmark turns the
  // figures null without an error.
  const mixed = rows.find((row) => row.scenario.includes('mixed'));
  const plain = rows.find((row) => row.scenario.includes('first page'));
  // Summed over all rows. Failed requests don't fail the measurement; they are only told in the
  // note of the first figure.
  const errors = rows.reduce((sum, row) => sum + row.errors, 0);
  const note = `bench/api/run.ts, ${run.options.backendEntries} entries, ${served}, ${run.options.backendConnections} connections; baseline: the default first page only${errors > 0 ? `; ${errors} FAILED requests` : ''}`;
  return [
    {
      id: 'backend.rps',
      item: 6,
      label: `GetEntryCovers, varied filters: requests per second (${served})`,
      unit: 'req/s',
      ours: mixed?.requestsPerSecond ?? null,
      baseline: plain?.requestsPerSecond ?? null,
      note,
      details: { processes },
    },
    {
      id: 'backend.p50',
      item: 6,
      label: 'GetEntryCovers, varied filters: p50 latency',
      unit: 'ms',
      ours: mixed?.p50Ms ?? null,
      baseline: plain?.p50Ms ?? null,
    },
    {
      id: 'backend.p99',
      item: 6,
      label: 'GetEntryCovers, varied filters: p99 latency',
      unit: 'ms',
      ours: mixed?.p99Ms ?? null,
      baseline: plain?.p99Ms ?? null,
      budget: { kind: 'lessThan', limit: 25 },
    },
  ];
}
