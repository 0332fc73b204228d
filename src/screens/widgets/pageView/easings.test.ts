/*
 * Checks the easing curves numerically: endpoints and monotonic rise for the named curves, `ease`
 * against reference values, and `cubic` on a case with a known answer.
 */
import { describe, expect, it } from 'vitest';
import { cubic, easings } from './easings';

describe('easings', () => {
  it.each([
    ['ease', easings.ease],
    ['easeOut', easings.easeOut],
    ['linear', easings.linear],
  ] as const)('%s starts at 0, ends at 1 and never goes back', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let previous = 0;
    for (let t = 0.05; t <= 1; t += 0.05) {
      const value = curve(t);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });

  it('ease matches the CSS ease timing function', () => {
    // Reference values of cubic-bezier(0.25, 0.1, 0.25, 1).
    expect(easings.ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(easings.ease(0.25)).toBeCloseTo(0.4085, 3);
  });

  it('a straight control polygon is linear', () => {
    // With these thirds, `at` reduces to m(u + m)² = m on both axes, so 0.3 returns 0.3 up to the
    // bisection error.
    const straight = cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    expect(straight(0.3)).toBeCloseTo(0.3, 6);
  });
});
