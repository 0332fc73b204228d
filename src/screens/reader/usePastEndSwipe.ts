import { type RefObject, useEffect } from 'react';
import { useLatestRef } from '@/ui/useLatestRef';

/** How far a finger must travel, mostly along the reading axis, to count as a turn on. */
const kSwipeMinPx = 48;

export interface PastEndSwipeOptions {
  vertical: boolean;
  rightToLeft: boolean;
  /** Whether the reader rests on its last item, so that a turn on would go past it. */
  atEnd: () => boolean;
  onPastEnd: () => void;
}

/**
 * A swipe on towards the next page while the last one is in view ends the book. The page view has no
 * page there to scroll to, so it shows nothing of such a swipe; this listens beside it. A zoomed page's
 * own pans are left to it (it turns on by itself when pulled past its edge).
 */
export function usePastEndSwipe(area: RefObject<HTMLElement | null>, options: PastEndSwipeOptions): void {
  const latest = useLatestRef(options);
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    const begin = (x: number, y: number, target: EventTarget | null) => {
      const zoomed = target instanceof Element && target.closest('[data-zoomed="true"]') !== null;
      start = latest.current.atEnd() && !zoomed ? { x, y } : null;
    };
    const end = (x: number, y: number) => {
      const from = start;
      start = null;
      if (!from || !latest.current.atEnd()) return;
      const { vertical, rightToLeft } = latest.current;
      // On means leftwards (upwards), against the reading direction's reversal.
      const along = vertical ? from.y - y : (from.x - x) * (rightToLeft ? -1 : 1);
      const across = vertical ? Math.abs(from.x - x) : Math.abs(from.y - y);
      if (along >= kSwipeMinPx && along > across) latest.current.onPastEnd();
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY, event.target);
      else start = null;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch && event.touches.length === 0) end(touch.clientX, touch.clientY);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0)
        begin(event.clientX, event.clientY, event.target);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end(event.clientX, event.clientY);
    };
    const cancel = () => {
      start = null;
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', cancel, { passive: true });
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointerup', onPointerUp);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', cancel);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointerup', onPointerUp);
    };
  }, [area]);
}
