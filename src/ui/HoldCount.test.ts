/*
 * Takes two overlapping holds and releases the first twice: the recorded counts 1, 2, 1, 0 show
 * that the repeat neither lowers the count nor notifies again.
 */
import { describe, expect, it } from 'vitest';
import { HoldCount } from './HoldCount';

describe('HoldCount', () => {
  it('counts each hold until its own release, a repeated release once, and tells of every change', () => {
    const holds = new HoldCount();
    const seen: number[] = [];
    holds.addListener(() => seen.push(holds.count));
    const first = holds.hold();
    const second = holds.hold();
    first();
    first();
    expect(holds.count).toBe(1);
    second();
    expect(holds.count).toBe(0);
    expect(seen).toEqual([1, 2, 1, 0]);
  });
});
