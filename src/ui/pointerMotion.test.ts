import { describe, expect, it } from 'vitest';
import { releaseVelocity } from './pointerMotion';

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
