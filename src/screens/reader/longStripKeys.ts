import type { KeyLike } from './readerKeys';

/** A key's move in the long strip. */
export type LongStripMove =
  /** Scroll by this share of the view's height (negative: up). */
  | { kind: 'scroll'; screens: number }
  /** To the top of the next (1) or the previous (−1) page. */
  | { kind: 'page'; by: 1 | -1 }
  | { kind: 'start' }
  | { kind: 'end' };

/** An arrow's step: enough to move on while keeping most of what was read in view. */
export const kArrowScreens = 0.25;
/** A page key's step: a screen, less a strip that stays in view to read on from. */
export const kPageScreens = 0.9;

/**
 * What a key does in the long strip, which always runs top to bottom: up and down scroll, page keys
 * and Space scroll by a screen, left and right go to the neighbouring page (the next one to the left
 * when right to left is on), Home and End to the ends. Null for every other key, which keeps the
 * reader's meaning (the HUD, Escape, the list of keys).
 */
export function longStripMove(event: KeyLike, rightToLeft: boolean): LongStripMove | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  switch (event.key) {
    case 'ArrowDown':
      return { kind: 'scroll', screens: kArrowScreens };
    case 'ArrowUp':
      return { kind: 'scroll', screens: -kArrowScreens };
    case 'PageDown':
      return { kind: 'scroll', screens: kPageScreens };
    case 'PageUp':
      return { kind: 'scroll', screens: -kPageScreens };
    case ' ':
      return { kind: 'scroll', screens: event.shiftKey ? -kPageScreens : kPageScreens };
    case 'ArrowRight':
      return { kind: 'page', by: rightToLeft ? -1 : 1 };
    case 'ArrowLeft':
      return { kind: 'page', by: rightToLeft ? 1 : -1 };
    case 'Home':
      return { kind: 'start' };
    case 'End':
      return { kind: 'end' };
    default:
      return null;
  }
}
