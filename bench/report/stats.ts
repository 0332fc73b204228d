/** Summaries of measured samples. Empty input yields null: a figure that was not measured stays unknown. */

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // Odd counts take the middle sample; even counts the mean of the two middle ones.
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Nearest-rank percentile (p from 0 to 100): always one of the samples, never an interpolation. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile must be from 0 to 100, got ${p}`);
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

export function maximum(values: readonly number[]): number | null {
  let best: number | null = null;
  for (const value of values) if (best === null || value > best) best = value;
  return best;
}

/** Differences between consecutive timestamps (frame intervals from rAF times). */
export function intervals(times: readonly number[]): number[] {
  const result: number[] = [];
  for (let i = 1; i < times.length; i++) result.push(times[i]! - times[i - 1]!);
  return result;
}

/**
 * Groups timestamps (ms) into bursts: a time starts a new burst when it lies more than `gapMs` after the
 * previous one. The tracker sends all of one tick's batches together, so a burst is one tick.
 */
export function bursts(times: readonly number[], gapMs: number): number[][] {
  const sorted = [...times].sort((a, b) => a - b);
  const groups: number[][] = [];
  let last = Number.NEGATIVE_INFINITY;
  for (const time of sorted) {
    const current = groups.at(-1);
    if (current === undefined || time - last > gapMs) groups.push([time]);
    else current.push(time);
    last = time;
  }
  return groups;
}

/** The middle half of a set of runs: from its 25th to its 75th percentile (nearest rank). */
export interface Spread {
  low: number;
  high: number;
}

export function spreadOf(values: readonly number[]): Spread | null {
  const low = percentile(values, 25);
  const high = percentile(values, 75);
  return low === null || high === null ? null : { low, high };
}
