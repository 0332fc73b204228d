/** How close to rest a release must be to count as "no velocity", and how close counts as "there". */
export interface Tolerance {
  /** Logical pixels per second. */
  velocity: number;
  distance: number;
}

/** The toolkit's default: a twentieth of a second per physical pixel. */
export function defaultTolerance(devicePixelRatio: number): Tolerance {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { velocity: 1.0 / (0.05 * ratio), distance: 1.0 / ratio };
}

/** What a position exposes to the snapping rule. */
export interface PageMetricsLike {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  page: number | null;
  getPixelsFromPage(page: number): number;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export type BallisticResult =
  /** At or past an edge and pulling outwards: the platform's own overscroll handling applies. */
  | { kind: 'parent' }
  /** Already on the target page. */
  | { kind: 'none' }
  | { kind: 'settle'; from: number; to: number; velocity: number };

/**
 * Page snapping on release: a release slower than the tolerance settles on the nearest page, a faster one
 * on the next page in the direction of the fling (half a page is added before rounding).
 */
export const PageScrollPhysics = {
  targetPixels(position: PageMetricsLike, velocity: number, tolerance: Tolerance): number {
    let page = position.page ?? 0;
    if (velocity < -tolerance.velocity) page -= 0.5;
    else if (velocity > tolerance.velocity) page += 0.5;
    return position.getPixelsFromPage(roundHalfAwayFromZero(page));
  },

  createBallisticSimulation(
    position: PageMetricsLike,
    velocity: number,
    tolerance: Tolerance,
  ): BallisticResult {
    if (
      (velocity <= 0 && position.pixels <= position.minScrollExtent) ||
      (velocity >= 0 && position.pixels >= position.maxScrollExtent)
    ) {
      return { kind: 'parent' };
    }
    const target = PageScrollPhysics.targetPixels(position, velocity, tolerance);
    if (target === position.pixels) return { kind: 'none' };
    return { kind: 'settle', from: position.pixels, to: target, velocity };
  },
} as const;
