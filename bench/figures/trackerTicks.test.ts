/*
 * Checks the tracker accounting on hand-written timelines, in milliseconds, of tiles mounting and
 * requests leaving and being answered. The cases cover grouping requests into ticks, counting the
 * entries pending at each, measuring waits and reading ids from an address. Two small helpers
 * build runs of ids and mounts that share one time.
 */
import { describe, expect, it } from 'vitest';
import {
  mostRequestsWithOneBatchPending,
  type TrackerRequest,
  trackerIds,
  trackerTicks,
} from './trackerTicks';

/**
 * The second argument is a count, not an end: ids(11, 5) gives 11 to 15.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const mounted = (list: number[], time: number) => list.map((id) => ({ id, time }));

describe('trackerTicks', () => {
  it('counts as pending only the entries whose tiles came before the tick, until their answer', () => {
    const requests: TrackerRequest[] = [
      { start: 2000, end: 2050, ids: ids(1, 10) },
      { start: 4000, end: 4040, ids: ids(11, 5) },
    ];
    // Ids 11 to 15 come into the page after the first tick, 16 only after the second.
    const mounts = [...mounted(ids(1, 10), 100), ...mounted(ids(11, 5), 2500), ...mounted([16], 4100)];
    // The requests leave 2000 ms apart, well over the 500 ms gap, so they form two ticks. The
    // first ten entries were answered at 2050 and no longer count at 4000.
    const { ticks, neverAsked, askedUnsubscribed } = trackerTicks(mounts, requests, 500);
    expect(ticks.map(({ start, requests, pending }) => ({ start, requests, pending }))).toEqual([
      { start: 2000, requests: 1, pending: 10 },
      { start: 4000, requests: 1, pending: 5 },
    ]);
    // Entry 16 mounts at 4100, after the last request has left and been answered.
    expect(neverAsked).toBe(1);
    expect(askedUnsubscribed).toBe(0);
  });

  it('groups the batches of one tick and tells their largest', () => {
    const requests: TrackerRequest[] = [
      { start: 2000, end: 2100, ids: ids(1, 36) },
      { start: 2003, end: 2090, ids: ids(37, 4) },
    ];
    // The requests leave 3 ms apart, so they are one tick, with 36 + 4 = 40 entries pending.
    const [tick] = trackerTicks(mounted(ids(1, 40), 50), requests, 500).ticks;
    expect(tick).toEqual({ start: 2000, requests: 2, pending: 40, largestBatch: 36 });
  });

  it('makes a tile that comes back subscribe afresh, and measures its wait from then', () => {
    const requests: TrackerRequest[] = [
      { start: 2000, end: 2040, ids: [7] },
      { start: 6000, end: 6040, ids: [7] },
    ];
    const mounts = [
      { id: 7, time: 1500 },
      { id: 7, time: 4500 },
    ];
    const result = trackerTicks(mounts, requests, 500);
    expect(result.ticks.map((tick) => tick.pending)).toEqual([1, 1]);
    // The first mount waits 2000 - 1500 = 500 ms and the second 6000 - 4500 = 1500 ms; the longer
    // one is reported.
    expect(result.longestWaitMs).toBe(1500);
  });

  it('lets an answer already on its way settle a tile that comes while it travels', () => {
    const requests: TrackerRequest[] = [{ start: 2000, end: 2600, ids: [3] }];
    const mounts = [
      { id: 3, time: 1000 },
      { id: 3, time: 2300 },
    ];
    const result = trackerTicks(mounts, requests, 500);
    expect(result.neverAsked).toBe(0);
    // Only the first mount has a request after it, so the wait is 2000 - 1000 = 1000 ms; the mount
    // at 2300 is settled by the answer at 2600 and adds none.
    expect(result.longestWaitMs).toBe(1000);
  });

  it('tells ids asked for before any tile of theirs was drawn', () => {
    const requests: TrackerRequest[] = [{ start: 100, end: 150, ids: [1, 2, 3] }];
    // Entry 1 mounted at 50, before the request at 100; entries 2 and 3 have no mount at all.
    expect(trackerTicks(mounted([1], 50), requests, 500).askedUnsubscribed).toBe(2);
  });
});

describe('mostRequestsWithOneBatchPending', () => {
  const tick = (pending: number, requests: number) => ({ start: 0, requests, pending, largestBatch: 36 });
  // With a batch of 36, ticks with more pending are left out however many requests they sent; null
  // means no tick qualified, which is not the same as zero requests.
  it.each([
    { ticks: [tick(36, 1), tick(12, 1), tick(80, 3)], expected: 1 },
    { ticks: [tick(20, 2), tick(80, 3)], expected: 2 },
    { ticks: [tick(37, 2)], expected: null },
    { ticks: [], expected: null },
  ])('$expected over $ticks.length ticks', ({ ticks, expected }) => {
    expect(mostRequestsWithOneBatchPending(ticks, 36)).toBe(expected);
  });
});

describe('trackerIds', () => {
  it('reads the entry ids of a request address', () => {
    expect(trackerIds('http://127.0.0.1:4000/api/Tracker/GetTrackers?entryIds=4&entryIds=19')).toEqual([
      4, 19,
    ]);
    expect(trackerIds('/api/Tracker/GetTrackers')).toEqual([]);
  });
});
