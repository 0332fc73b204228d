import { type PointerKind, pastTapSlop } from '@/ui/pointerMotion';
import type { Point } from './zoomMath';

/** Two taps closer than this in time and space are a double tap. */
const kDoubleTapMs = 250;
const kDoubleTapSlop = 30;

/**
 * Whether the press under way may still end in a tap: `none` before any press (and once its click is
 * handled), `tap` while it stays within the tap slop, `gesture` once it moved or joined a pinch.
 */
export type PressPhase = 'none' | 'tap' | 'gesture';

/** `awaitingSecondTap`: a single tap waits to be sure it is not the first of a double tap. */
export type TapPhase = 'idle' | 'awaitingSecondTap';

export type TapDecision =
  | { kind: 'none' }
  /** A first tap: (re)start the wait for a second one; `timeout` follows unless it comes. */
  | { kind: 'wait'; ms: number }
  | { kind: 'doubleTap'; at: Point }
  | { kind: 'tap'; clientX: number };

type Press = { phase: 'none' } | { phase: 'tap'; at: Point; pointer: PointerKind } | { phase: 'gesture' };

/**
 * Tells taps from double taps and from presses that became gestures. Presses and moves come in screen
 * coordinates; clicks also in the page's own, where the double tap zooms.
 */
export class PageTaps {
  private press: Press = { phase: 'none' };
  private firstTap: { time: number; at: Point; clientX: number } | null = null;

  get pressPhase(): PressPhase {
    return this.press.phase;
  }

  get tapPhase(): TapPhase {
    return this.firstTap ? 'awaitingSecondTap' : 'idle';
  }

  pressed(at: Point, pointer: PointerKind): void {
    this.press = { phase: 'tap', at, pointer };
  }

  moved(at: Point): void {
    const press = this.press;
    if (press.phase === 'tap' && pastTapSlop(Math.hypot(at.x - press.at.x, at.y - press.at.y), press.pointer))
      this.press = { phase: 'gesture' };
  }

  /** The press turned into a pan or a pinch: its click is no tap. */
  gesture(): void {
    this.press = { phase: 'gesture' };
  }

  /** A click at `at` in the page, `clientX` on screen, at `time` (ms). */
  clicked(at: Point, clientX: number, time: number): TapDecision {
    const wasGesture = this.press.phase === 'gesture';
    this.press = { phase: 'none' };
    if (wasGesture) return { kind: 'none' };
    const first = this.firstTap;
    if (
      first &&
      time - first.time < kDoubleTapMs &&
      Math.hypot(at.x - first.at.x, at.y - first.at.y) < kDoubleTapSlop
    ) {
      this.firstTap = null;
      return { kind: 'doubleTap', at };
    }
    // A first tap, also one that replaces a first tap too far away or too long ago.
    this.firstTap = { time, at, clientX };
    return { kind: 'wait', ms: kDoubleTapMs };
  }

  /** The wait for a second tap ran out: the first was a single tap. */
  timeout(): TapDecision {
    const first = this.firstTap;
    this.firstTap = null;
    return first ? { kind: 'tap', clientX: first.clientX } : { kind: 'none' };
  }
}
