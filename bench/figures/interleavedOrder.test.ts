/*
 * Checks the turn order in compact strings, the count per side, and that run counts which are
 * negative or not whole are refused.
 */
import { describe, expect, it } from 'vitest';
import { interleavedOrder } from './interleavedOrder';

describe('interleavedOrder', () => {
  it('alternates the sides, ours first, run after run', () => {
    // The side's first letter plus its run number, so baseline's second start reads 'b1'.
    expect(interleavedOrder(3).map((turn) => `${turn.side[0]}${turn.run}`)).toEqual([
      'o0',
      'b0',
      'o1',
      'b1',
      'o2',
      'b2',
    ]);
  });

  it('gives each side the runs asked for, and none for zero', () => {
    const order = interleavedOrder(7);
    expect(order.filter((turn) => turn.side === 'ours')).toHaveLength(7);
    expect(order.filter((turn) => turn.side === 'baseline')).toHaveLength(7);
    expect(interleavedOrder(0)).toEqual([]);
  });

  it.each([-1, 1.5, Number.NaN])('refuses %s runs', (runs) => {
    expect(() => interleavedOrder(runs)).toThrow(RangeError);
  });
});
