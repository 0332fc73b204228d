/*
 * Pins down the sample summaries with small inputs whose results can be worked out by hand. Empty
 * input is tried on each helper except the interval one, which gets a single time instead:
 * single-value summaries and the spread give null, the list-building ones an empty array. Several
 * inputs are deliberately unsorted, since callers need not sort first.
 */
import { describe, expect, it } from 'vitest';
import { bursts, intervals, maximum, median, percentile, spreadOf } from './stats';

describe('median', () => {
  it.each([
    { values: [], expected: null },
    { values: [7], expected: 7 },
    { values: [5, 1, 3], expected: 3 },
    { values: [4, 1, 3, 2], expected: 2.5 },
  ] satisfies Array<{ values: number[]; expected: number | null }>)(
    'of $values is $expected',
    ({ values, expected }) => {
      expect(median(values)).toBe(expected);
    },
  );

  it('leaves its input in order', () => {
    // Sorting works in place in JavaScript, so this fails if median sorts the caller's array
    // instead of a copy.
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile (nearest rank)', () => {
  // Runs from 100 down to 1, so reading by position without sorting would give wrong answers. Once
  // sorted, rank and value coincide: p 95 is rank 95, and p 0 is raised from rank 0 to rank 1.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  it.each([
    { values: [], p: 95, expected: null },
    { values: hundred, p: 95, expected: 95 },
    { values: hundred, p: 100, expected: 100 },
    { values: hundred, p: 0, expected: 1 },
    // Twenty frames with one slow one: the 95th percentile is the 19th, not a blend with the 20th.
    { values: [...Array.from({ length: 19 }, () => 16.7), 100], p: 95, expected: 16.7 },
    { values: [16.7, 16.7, 50], p: 95, expected: 50 },
  ] satisfies Array<{ values: number[]; p: number; expected: number | null }>)(
    'p$p of $values.length values is $expected',
    ({ values, p, expected }) => {
      expect(percentile(values, p)).toBe(expected);
    },
  );

  it('refuses a p outside 0 to 100', () => {
    expect(() => percentile([1], 101)).toThrow(RangeError);
    // NaN fails both range comparisons, so the check has to be phrased to reject it as well.
    expect(() => percentile([1], Number.NaN)).toThrow(RangeError);
  });
});

describe('spreadOf (25th to 75th percentile)', () => {
  // With four values the ranks are 0.25 * 4 = 1 and 0.75 * 4 = 3, giving 1 and 3 from the sorted
  // 1, 2, 3, 4. A single run is both ends of its own spread.
  it.each([
    { values: [], expected: null },
    { values: [300], expected: { low: 300, high: 300 } },
    // Seven starts: the 2nd and the 6th of them, whatever order they came in.
    { values: [700, 100, 600, 200, 500, 300, 400], expected: { low: 200, high: 600 } },
    { values: [4, 1, 3, 2], expected: { low: 1, high: 3 } },
  ] satisfies Array<{ values: number[]; expected: { low: number; high: number } | null }>)(
    'of $values',
    ({ values, expected }) => {
      expect(spreadOf(values)).toEqual(expected);
    },
  );
});

describe('frame intervals and bursts', () => {
  it('takes the differences of consecutive times', () => {
    // Four times give three intervals, and a lone time gives none.
    expect(intervals([0, 16, 33, 83])).toEqual([16, 17, 50]);
    expect(intervals([5])).toEqual([]);
  });

  it('finds the worst of them', () => {
    expect(maximum([16, 50, 17])).toBe(50);
    expect(maximum([])).toBeNull();
  });

  it('groups the requests of one tick, whatever their order', () => {
    // Sorted, the times are 0, 1, 3, 2000, 2001, 4000. The steps of 1997 and 1999 exceed 500 and
    // open new groups; the steps of 1 and 2 do not.
    expect(bursts([2001, 0, 4000, 3, 2000, 1], 500)).toEqual([[0, 1, 3], [2000, 2001], [4000]]);
    expect(bursts([], 500)).toEqual([]);
  });
});
