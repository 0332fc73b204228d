import { type PointerEvent, useEffect, useRef } from 'react';
import { useLatestRef } from './useLatestRef';

const kHoldMs = 500;
// A finger that drifts further than this is scrolling, not holding.
const kSlopPx = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: () => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
}

/** Tap and long press on one element; the click that ends a long press does not count as a tap. */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useLatestRef({ onTap, onLongPress });

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current.onLongPress();
      }, kHoldMs);
    },
    onPointerMove(event) {
      const origin = start.current;
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > kSlopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
    // A phone's browser opens its own menu on a held finger; the hold is ours.
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
