import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from 'react';
import { pastTapSlop, pointerKindOf } from './pointerMotion';
import { useLatestRef } from './useLatestRef';

const kHoldMs = 500;
// The browser's own context menu event that follows the menu key comes within this time; it is the same request.
const kKeyMenuEchoMs = 500;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: () => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

/** The keys that ask a focused element for its menu: the menu key, or Shift+F10. */
export function isContextMenuKey(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'>,
): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/**
 * Tap and long press on one element; the click that ends a long press does not count as a tap. A right
 * click and the menu keys (the ContextMenu key, Shift+F10) count as a long press, Enter and Space on the
 * focused element as a tap, so mouse and keyboard reach both.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number; pointerType: string } | null>(null);
  const fired = useRef(false);
  const keyMenuAt = useRef(Number.NEGATIVE_INFINITY);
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
      if (event.button !== 0) {
        // No click follows another button's press: a right click's long press must not swallow the next.
        fired.current = false;
        return;
      }
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY, pointerType: event.pointerType };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current.onLongPress();
      }, kHoldMs);
    },
    onPointerMove(event) {
      // A pointer that drifts past the tap slop is scrolling, not holding.
      const origin = start.current;
      const drift = origin ? Math.hypot(event.clientX - origin.x, event.clientY - origin.y) : 0;
      if (origin && pastTapSlop(drift, pointerKindOf(origin.pointerType))) cancel();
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
    // A phone's browser opens its own menu on a held finger; the hold is ours. A right click (or a
    // held finger the browser saw first) is a long press.
    onContextMenu(event) {
      event.preventDefault();
      if (fired.current || performance.now() - keyMenuAt.current < kKeyMenuEchoMs) return;
      cancel();
      fired.current = true;
      latest.current.onLongPress();
    },
    onKeyDown(event) {
      if (isContextMenuKey(event)) {
        event.preventDefault();
        keyMenuAt.current = performance.now();
        latest.current.onLongPress();
      } else if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
        event.preventDefault();
        latest.current.onTap();
      }
    },
  };
}
