/*
 * Drives the controller without a view: the tests make the calls a mounted strip would make and
 * record the results in arrays. Pages go in counted from 0, and pushed positions come out counted
 * from 1.
 */
import { describe, expect, it } from 'vitest';
import { LongStripController } from './LongStripController';

describe('LongStripController', () => {
  it('pushes each new page in view once, counted from 1, and tells its listeners', () => {
    const pushed: number[] = [];
    const strip = new LongStripController(4, (position) => pushed.push(position));
    const heard: number[] = [];
    strip.addListener(() => heard.push(strip.current));
    strip.arrive(4);
    strip.arrive(5);
    strip.arrive(5);
    strip.arrive(6);
    // Going back pushes 6 again, since a position is compared only with the last one pushed, not
    // with all earlier ones.
    strip.arrive(5);
    expect(pushed).toEqual([6, 7, 6]);
    expect(heard).toEqual([5, 6, 5]);
  });

  it('pushes nothing for the place a strip opens at', () => {
    const pushed: number[] = [];
    const strip = new LongStripController(0, (position) => pushed.push(position));
    strip.place(9);
    expect(strip.current).toBe(9);
    // Arriving where it was placed is no change either.
    strip.arrive(9);
    expect(pushed).toEqual([]);
  });

  it('hands each move to the mounted strip, and none while none is mounted', () => {
    const strip = new LongStripController(0, () => {});
    const calls: string[] = [];
    // With no scroller attached this move is dropped, not queued, so 'end' is expected only once
    // below.
    strip.move({ kind: 'end' });
    const scroller = {
      toPage: (index: number) => calls.push(`page ${index}`),
      toNeighbour: (by: 1 | -1) => calls.push(`neighbour ${by}`),
      scrollByScreens: (share: number) => calls.push(`screens ${share}`),
      toStart: () => calls.push('start'),
      toEnd: () => calls.push('end'),
    };
    strip.attach(scroller);
    strip.goToPage(20);
    strip.move({ kind: 'page', by: -1 });
    strip.move({ kind: 'scroll', screens: 0.9 });
    strip.move({ kind: 'start' });
    strip.move({ kind: 'end' });
    // Must be the object that was attached: given another, the controller keeps its scroller and
    // 'page 3' would be recorded too.
    strip.detach(scroller);
    strip.goToPage(3);
    expect(calls).toEqual(['page 20', 'neighbour -1', 'screens 0.9', 'start', 'end']);
  });
});
