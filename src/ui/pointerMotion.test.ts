import { describe, expect, it } from 'vitest';
import { MotionTracker, pastTapSlop, pointerKindOf, releaseVelocity } from './pointerMotion';

describe('releaseVelocity', () => {
  it('measures pixels per second over the last 100 ms only', () => {
    const samples = [
      { time: 0, pixels: 0 },
      { time: 400, pixels: 10 },
      { time: 450, pixels: 60 },
      { time: 500, pixels: 110 },
    ];
    expect(releaseVelocity(samples, 500)).toBe(1000);
  });

  it('is zero for a release after a rest, and for a single sample', () => {
    expect(
      releaseVelocity(
        [
          { time: 0, pixels: 0 },
          { time: 50, pixels: 80 },
        ],
        400,
      ),
    ).toBe(0);
    expect(releaseVelocity([{ time: 10, pixels: 5 }], 10)).toBe(0);
  });

  it('is negative towards the first page', () => {
    expect(
      releaseVelocity(
        [
          { time: 0, pixels: 300 },
          { time: 50, pixels: 250 },
        ],
        50,
      ),
    ).toBe(-1000);
  });
});

describe('MotionTracker', () => {
  it('gives the velocity of the last 100 ms of a long drag, at its last sample or at a later release', () => {
    const motion = new MotionTracker();
    // 40 samples 16 ms apart: slow at first, then 2 px per ms for the last 100 ms and more.
    for (let i = 0; i < 40; i++) motion.add(i * 16, i < 30 ? i : 30 + (i - 30) * 32);
    expect(motion.velocity()).toBe(2000);
    expect(motion.velocity(39 * 16 + 50)).toBe(2000);
    // Released after a rest as long as the window: nothing left to fling with.
    expect(motion.velocity(39 * 16 + 200)).toBe(0);
    motion.clear();
    expect(motion.velocity()).toBe(0);
  });
});

describe('the tap slop', () => {
  it.each([
    { pointer: 'mouse', within: 5, beyond: 5.1 },
    { pointer: 'touch', within: 8, beyond: 8.1 },
    { pointer: 'pen', within: 8, beyond: 8.1 },
    // A kind this code does not know is taken for a finger.
    { pointer: '', within: 8, beyond: 8.1 },
  ])('$pointer: $within px is still a tap, $beyond px is not', ({ pointer, within, beyond }) => {
    const kind = pointerKindOf(pointer);
    expect(pastTapSlop(within, kind)).toBe(false);
    expect(pastTapSlop(beyond, kind)).toBe(true);
  });
});
