/**
 * Whether the user asked the system for less motion. Page transitions, pager and page view moves and the
 * shared-element flights then become plain cuts.
 */
export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
