/*
 * Checks how a budget and a measured value turn into a verdict and a margin text, and how a whole
 * list of figures is reported. The first group calls evaluateBudget directly with an empty lookup
 * map, which also serves to show what happens when a referenced figure cannot be found. The second
 * goes through reportFigures, where that map is built from the list itself. Null stands for an
 * unknown result throughout, so it is tested apart from a budget that was missed.
 */
import { describe, expect, it } from 'vitest';
import { evaluateBudget, ratioOf, reportFigures } from './evaluateBudgets';
import type { Budget, Figure, Verdict } from './Figure';

/**
 * The defaults give equal values of 100 and no budget, hence a ratio of 1 and a null verdict until
 * a test overrides them.
 */
const figure = (over: Partial<Figure>): Figure => ({
  id: 'f',
  item: 1,
  label: 'f',
  unit: 'ms',
  ours: 100,
  baseline: 100,
  ...over,
});

describe('evaluateBudget', () => {
  // The limit itself is covered for both upper bounds: 130 / 100 equals 1.3 and meets ratioAtMost,
  // while 25 misses lessThan although its margin also reads "at the limit".
  it.each([
    {
      budget: { kind: 'ratioAtMost', limit: 1.3 },
      ours: 120,
      baseline: 100,
      verdict: { met: true, margin: '0.10x under' },
    },
    {
      budget: { kind: 'ratioAtMost', limit: 1.3 },
      ours: 130,
      baseline: 100,
      verdict: { met: true, margin: 'at the limit' },
    },
    {
      budget: { kind: 'ratioAtMost', limit: 1.3 },
      ours: 200,
      baseline: 100,
      verdict: { met: false, margin: '0.70x over' },
    },
    {
      budget: { kind: 'atMost', limit: 150 },
      ours: 150,
      baseline: null,
      verdict: { met: true, margin: 'at the limit' },
    },
    {
      budget: { kind: 'atMost', limit: 150 },
      ours: 170,
      baseline: null,
      verdict: { met: false, margin: '20.0 ms over' },
    },
    // "Under 25 ms" is strict: exactly 25 does not keep it.
    {
      budget: { kind: 'lessThan', limit: 25 },
      ours: 25,
      baseline: null,
      verdict: { met: false, margin: 'at the limit' },
    },
    {
      budget: { kind: 'lessThan', limit: 25 },
      ours: 12,
      baseline: null,
      verdict: { met: true, margin: '13.0 ms under' },
    },
    { budget: { kind: 'exactly', value: 0 }, ours: 0, baseline: 3, verdict: { met: true, margin: 'exact' } },
    {
      budget: { kind: 'exactly', value: 1 },
      ours: 1.5,
      baseline: 1,
      verdict: { met: false, margin: '0.5 ms over' },
    },
    {
      budget: { kind: 'atLeast', limit: 100 },
      ours: 90,
      baseline: null,
      verdict: { met: false, margin: '10.0 ms under' },
    },
  ] satisfies Array<{ budget: Budget; ours: number; baseline: number | null; verdict: Verdict }>)(
    '$budget.kind $ours against $baseline',
    ({ budget, ours, baseline, verdict }) => {
      // None of the kinds in this table looks up another figure, so an empty map is enough.
      expect(evaluateBudget(budget, figure({ ours, baseline }), new Map())).toEqual(verdict);
    },
  );

  it('is unknown when a value it needs is missing', () => {
    const ratio: Budget = { kind: 'ratioAtMost', limit: 1.2 };
    expect(evaluateBudget(ratio, figure({ ours: null }), new Map())).toBeNull();
    expect(evaluateBudget(ratio, figure({ baseline: null }), new Map())).toBeNull();
    // A zero baseline counts as missing here, because no ratio can be formed over it.
    expect(evaluateBudget(ratio, figure({ baseline: 0 }), new Map())).toBeNull();
    const relative: Budget = { kind: 'timesFigureAtMost', figure: 'heap10', limit: 1.2 };
    // Both values are present, yet the verdict is null because the map holds no "heap10".
    expect(evaluateBudget(relative, figure({}), new Map())).toBeNull();
  });
});

describe('reportFigures', () => {
  it('compares a figure with another of ours, such as the heap late against early', () => {
    const early = figure({ id: 'heap10', unit: 'MB', ours: 10, baseline: 2 });
    const late = figure({
      id: 'heap200',
      unit: 'MB',
      ours: 13,
      baseline: 2,
      budget: { kind: 'timesFigureAtMost', figure: 'heap10', limit: 1.2 },
    });
    const [, reported] = reportFigures([early, late]);
    // The ratio and the verdict use different denominators: 13 / 2 against the baseline gives 6.5,
    // while the budget takes 13 / 10 = 1.3 against the early heap, 0.10x over its limit of 1.2.
    expect(reported?.ratio).toBe(6.5);
    expect(reported?.verdict).toEqual({ met: false, margin: '0.10x over' });
  });

  it('has no verdict without a budget and no ratio without both values', () => {
    const [plain, lonely] = reportFigures([figure({}), figure({ baseline: null })]);
    expect(plain?.verdict).toBeNull();
    expect(plain?.ratio).toBe(1);
    expect(lonely?.ratio).toBeNull();
  });

  it('computes a ratio only over a non-zero baseline', () => {
    expect(ratioOf(3, 0)).toBeNull();
    expect(ratioOf(0, 4)).toBe(0);
  });
});
