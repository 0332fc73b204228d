/** The parts of the suite, in the order their items are numbered in the report. */
export const kParts = ['start', 'grid', 'reader', 'download', 'backend'] as const;
export type Part = (typeof kParts)[number];

export interface BenchOptions {
  smoke: boolean;
  parts: ReadonlySet<Part>;
  /** A git revision to build the app from instead of the working tree. */
  ref: string | undefined;
  books: number;
  videos: number;
  /** Starts per side at full speed (cold, tapped and warm alike) and cold at 4x CPU slowdown. */
  startRuns: number;
  startRunsThrottled: number;
  /** Cold starts per side on the slow phone (4x CPU and a slow mobile network). */
  slowPhoneRuns: number;
  /** Covers the scripted fling passes through, and its finger speed. */
  flingCovers: number;
  flingSpeedPxPerS: number;
  flingTimeoutMs: number;
  readerPages: number;
  readerTurns: number;
  /** The heap is read after this many turns and after the last one. */
  readerEarlyTurns: number;
  readerTurnMs: number;
  readerImageLatencyMs: number;
  backendConnections: number;
  backendSeconds: number;
  backendEntries: number;
  /** Pause before a measured scroll or reading starts, and after it ends (a tracker tick is 2 s). */
  settleMs: number;
  /** Have the server draw every picture the runs will ask for before measuring. */
  warmPictures: boolean;
  /** The whole run gives up after this long. */
  timeLimitMs: number;
}

const full: Omit<BenchOptions, 'smoke' | 'parts' | 'ref'> = {
  books: 8_500,
  videos: 1_500,
  startRuns: 7,
  startRunsThrottled: 5,
  slowPhoneRuns: 5,
  flingCovers: 3_000,
  flingSpeedPxPerS: 10_000,
  flingTimeoutMs: 300_000,
  readerPages: 200,
  readerTurns: 200,
  readerEarlyTurns: 10,
  readerTurnMs: 1_000,
  readerImageLatencyMs: 300,
  backendConnections: 50,
  backendSeconds: 10,
  backendEntries: 10_000,
  settleMs: 2_500,
  warmPictures: true,
  timeLimitMs: 30 * 60_000,
};

/** One short pass over every part, to keep the suite working; its figures mean little. */
const smoke: Omit<BenchOptions, 'smoke' | 'parts' | 'ref'> = {
  books: 500,
  videos: 50,
  startRuns: 1,
  startRunsThrottled: 1,
  slowPhoneRuns: 1,
  flingCovers: 30,
  flingSpeedPxPerS: 10_000,
  flingTimeoutMs: 20_000,
  readerPages: 200,
  readerTurns: 3,
  readerEarlyTurns: 1,
  readerTurnMs: 500,
  readerImageLatencyMs: 300,
  backendConnections: 50,
  backendSeconds: 1,
  backendEntries: 500,
  settleMs: 500,
  warmPictures: false,
  timeLimitMs: 120_000,
};

export function parseOptions(argv: readonly string[]): BenchOptions {
  let isSmoke = false;
  let ref: string | undefined;
  let parts: Set<Part> = new Set(kParts);
  for (const arg of argv) {
    if (arg === '--smoke') isSmoke = true;
    else if (arg.startsWith('--ref=') && arg.length > '--ref='.length) ref = arg.slice('--ref='.length);
    else if (arg.startsWith('--only=')) {
      const wanted = arg.slice('--only='.length).split(',');
      const unknown = wanted.filter((name) => !(kParts as readonly string[]).includes(name));
      if (unknown.length > 0)
        throw new Error(`unknown part ${unknown.join(', ')}; parts: ${kParts.join(', ')}`);
      parts = new Set(wanted as Part[]);
    } else
      throw new Error(`unknown option ${arg}; use --smoke, --only=${kParts.join(',')} and --ref=<commit>`);
  }
  return { ...(isSmoke ? smoke : full), smoke: isSmoke, parts, ref };
}
