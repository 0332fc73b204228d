export type Side = 'ours' | 'baseline';

export interface Turn {
  side: Side;
  /** Counted from 0 per side. */
  run: number;
}

/**
 * The order of a series of `runs` starts per side: ours, baseline, ours, baseline, … So both sides
 * meet the same moments of a busy machine, and neither always follows the other's warm-up.
 */
export function interleavedOrder(runs: number): Turn[] {
  if (!Number.isInteger(runs) || runs < 0) throw new RangeError(`runs must be a whole number, got ${runs}`);
  return Array.from({ length: runs }, (_, run): Turn[] => [
    { side: 'ours', run },
    { side: 'baseline', run },
  ]).flat();
}
