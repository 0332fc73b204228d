/*
 * Checks where a released page view comes to rest. A plain object stands in for the position, and
 * the tests feed it a release velocity and a tolerance. The first group looks at the target offset
 * alone; the second looks at the decision built on it: leave the release to the parent physics, do
 * nothing, or settle from one offset to another.
 */
import { describe, expect, it } from 'vitest';
import { defaultTolerance, type PageMetricsLike, PageScrollPhysics } from './PageScrollPhysics';

/**
 * Ratio 1 makes the velocity threshold 20 logical pixels per second, which the cases at 19.9 and
 * 20.1 straddle.
 */
const tolerance = defaultTolerance(1);
const pageLength = 400;

/** A position of a ten-page view resting at `page`. */
function at(page: number): PageMetricsLike {
  // The offset and the page are given separately, as the rule reads both: the page picks the
  // target, the offset detects edges and arrival.
  return {
    pixels: page * pageLength,
    minScrollExtent: 0,
    maxScrollExtent: 9 * pageLength,
    page,
    getPixelsFromPage: (p) => p * pageLength,
  };
}

describe('PageScrollPhysics target', () => {
  it('has the toolkit tolerance of a twentieth of a second per physical pixel', () => {
    expect(defaultTolerance(1).velocity).toBe(20);
    expect(defaultTolerance(2).velocity).toBe(10);
    // A ratio of 0 is treated as 1, which avoids an infinite threshold.
    expect(defaultTolerance(0).velocity).toBe(20);
  });

  // A fling shifts the page by half before rounding: 2.4 becomes 2.9 and goes to 3, 1.95 becomes
  // 1.45 and goes to 1. Speed beyond the threshold adds nothing, so 90000 still turns one page.
  it.each([
    { name: '40 % drag without velocity returns', page: 2.4, velocity: 0, target: 2 },
    { name: '60 % drag without velocity goes on', page: 2.6, velocity: 0, target: 3 },
    { name: 'velocity just below the tolerance counts as none', page: 2.4, velocity: 19.9, target: 2 },
    { name: 'velocity just above the tolerance flings forward', page: 2.4, velocity: 20.1, target: 3 },
    { name: 'a fling from rest moves one page forward', page: 2, velocity: 3000, target: 3 },
    { name: 'a fling after a short drag back moves one page back', page: 1.95, velocity: -3000, target: 1 },
    // Halves round away from zero, so a backward release exactly on a page stays there.
    { name: 'a backward release exactly on a page stays', page: 2, velocity: -3000, target: 2 },
    { name: 'a fast fling still moves one page only', page: 2.1, velocity: 90000, target: 3 },
    { name: 'a backward fling past the middle returns', page: 2.6, velocity: -500, target: 2 },
    { name: 'exact half without velocity rounds away from zero', page: 2.5, velocity: 0, target: 3 },
  ])('$name', ({ page, velocity, target }) => {
    expect(PageScrollPhysics.targetPixels(at(page), velocity, tolerance)).toBe(target * pageLength);
  });

  // A finger lifted short of the middle while still moving slowly onwards: nearest-page snapping would
  // go back; the rule goes on. On a phone's screen (2.625 physical pixels each) the tolerance is lower.
  it.each([
    { ratio: 1, velocity: 31, target: 3 },
    { ratio: 1, velocity: 63, target: 3 },
    { ratio: 2.625, velocity: 31, target: 3 },
    { ratio: 2.625, velocity: -31, target: 2 },
    { ratio: 1, velocity: 15, target: 2 },
  ])(
    '45 % of the way at $velocity px/s on a $ratio x screen settles on page $target',
    ({ ratio, velocity, target }) => {
      // At ratio 2.625 the threshold is about 7.6, at ratio 1 it is 20. A velocity of 31 passes
      // both, giving 2.95 and page 3; 15 at ratio 1 does not, so 2.45 rounds to 2.
      expect(PageScrollPhysics.targetPixels(at(2.45), velocity, defaultTolerance(ratio))).toBe(
        target * pageLength,
      );
    },
  );
});

describe('PageScrollPhysics.createBallisticSimulation', () => {
  it.each([
    { name: 'pull at the first page', page: 0, velocity: -800 },
    { name: 'release at rest on the first page', page: 0, velocity: 0 },
    { name: 'push at the last page', page: 9, velocity: 800 },
  ])('hands a $name to the parent physics', ({ page, velocity }) => {
    // Zero velocity counts as outward at either edge, so a view resting there never reaches the
    // target calculation.
    expect(PageScrollPhysics.createBallisticSimulation(at(page), velocity, tolerance)).toEqual({
      kind: 'parent',
    });
  });

  it('stays when already on the target page', () => {
    // A velocity of 5 is below the threshold, so the target is page 4 itself, equal to the current
    // offset.
    expect(PageScrollPhysics.createBallisticSimulation(at(4), 5, tolerance)).toEqual({ kind: 'none' });
  });

  it('settles from the offset to the target with the release velocity', () => {
    expect(PageScrollPhysics.createBallisticSimulation(at(4.4), 0, tolerance)).toEqual({
      kind: 'settle',
      from: 4.4 * pageLength,
      to: 4 * pageLength,
      velocity: 0,
    });
    // Moving inwards from the first page is not an edge case: 0 + 0.5 rounds up to page 1.
    expect(PageScrollPhysics.createBallisticSimulation(at(0), 900, tolerance)).toMatchObject({
      to: pageLength,
    });
  });
});
