/** Maps the elapsed share of an animation (0..1) to the share of the distance covered (0..1). */
export type Curve = (t: number) => number;

/**
 * A CSS-style cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). The x of the curve is time,
 * so the parameter for a given t is found by bisection (monotonic in x for control x values in 0..1).
 */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number): number => {
    const u = 1 - m;
    return 3 * a * u * u * m + 3 * b * u * m * m + m * m * m;
  };
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easings = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  /** CSS `ease`: used for page and strip animations. */
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  easeOut: cubic(0.0, 0.0, 0.58, 1.0),
} as const;
