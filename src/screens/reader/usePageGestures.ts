import { type RefObject, useEffect, useRef, useState } from 'react';
import { pointerKindOf } from '@/ui/pointerMotion';
import { useLatestRef } from '@/ui/useLatestRef';
import { useNotifier } from '@/ui/useNotifier';
import { type PageGestureCommand, type PageGestureEvent, PageGestures, type PageView } from './PageGestures';
import type { Point } from './zoomMath';

export interface PageGestureOptions {
  axis: 'horizontal' | 'vertical';
  /** The page in view; any other page drops its zoom. */
  active: boolean;
  onTap: (clientX: number, zoomed: boolean) => void;
  onPanTurn?: (side: -1 | 1) => void;
}

/**
 * Feeds the pointer, touch, wheel and click events of the page's area (the element given `areaRef`) to
 * its `PageGestures` and carries out their commands on them; yields what the page draws.
 */
export function usePageGestures({ axis, active, onTap, onPanTurn }: PageGestureOptions): {
  areaRef: RefObject<HTMLDivElement | null>;
  view: PageView;
} {
  const areaRef = useRef<HTMLDivElement>(null);
  // The native listeners below are attached once and read the axis and handlers of the moment.
  const axisRef = useLatestRef(axis);
  const onTapRef = useLatestRef(onTap);
  const onPanTurnRef = useLatestRef(onPanTurn);
  // The gestures live as long as the page: StrictMode's second mount finds the zoom it left.
  const [gestures] = useState(
    () =>
      new PageGestures({
        rect: () => areaRef.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0, height: 0 },
        axis: () => axisRef.current,
      }),
  );

  useEffect(() => {
    if (!active) gestures.send({ type: 'deactivate' });
  }, [active, gestures]);

  // Native listeners: touch and wheel handlers must be able to cancel, which React's passive ones cannot.
  // Each event goes to the gestures, and their commands are carried out on it.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    let tapTimer: ReturnType<typeof setTimeout> | null = null;
    const stopWaiting = () => {
      if (tapTimer !== null) clearTimeout(tapTimer);
      tapTimer = null;
    };
    const run = (commands: readonly PageGestureCommand[], event?: Event) => {
      for (const command of commands) {
        switch (command.kind) {
          case 'preventDefault':
            if (event?.cancelable) event.preventDefault();
            break;
          case 'capturePointer':
            area.setPointerCapture?.(command.id);
            break;
          case 'waitForSecondTap':
            stopWaiting();
            tapTimer = setTimeout(() => {
              tapTimer = null;
              run(gestures.send({ type: 'tapTimeout' }));
            }, command.ms);
            break;
          case 'stopWaiting':
            stopWaiting();
            break;
          case 'tap':
            onTapRef.current(command.clientX, command.zoomed);
            break;
          case 'panTurn':
            onPanTurnRef.current?.(command.side);
            break;
        }
      }
    };
    const send = (event: Event, gesture: PageGestureEvent) => run(gestures.send(gesture), event);
    const at = (event: { clientX: number; clientY: number }): Point => ({
      x: event.clientX,
      y: event.clientY,
    });
    const touchesOf = (event: TouchEvent) => Array.from(event.touches, at);

    const onTouchStart = (event: TouchEvent) =>
      send(event, { type: 'touchStart', touches: touchesOf(event) });
    const onTouchMove = (event: TouchEvent) =>
      send(event, { type: 'touchMove', touches: touchesOf(event), time: event.timeStamp });
    const onTouchEnd = (event: TouchEvent) => send(event, { type: 'touchEnd', touches: touchesOf(event) });
    const onWheel = (event: WheelEvent) =>
      send(event, {
        type: 'wheel',
        at: at(event),
        deltaX: event.deltaX,
        deltaY: event.deltaY,
        zoomKey: event.ctrlKey,
      });
    const onPointerDown = (event: PointerEvent) =>
      send(event, {
        type: 'pointerDown',
        id: event.pointerId,
        pointer: pointerKindOf(event.pointerType),
        primaryButton: event.button === 0,
        at: at(event),
      });
    const onPointerMove = (event: PointerEvent) =>
      send(event, { type: 'pointerMove', id: event.pointerId, at: at(event), time: event.timeStamp });
    const onPointerUp = (event: PointerEvent) =>
      send(event, { type: 'pointerUp', id: event.pointerId, at: at(event) });
    const onPointerCancel = (event: PointerEvent) =>
      send(event, { type: 'pointerCancel', id: event.pointerId });
    const onClick = (event: MouseEvent) => {
      // The retry button is no tap on the page.
      if (event.target instanceof Element && event.target.closest('.reader-page__failed ion-button')) return;
      send(event, { type: 'click', at: at(event), time: performance.now() });
    };

    area.addEventListener('touchstart', onTouchStart, { passive: false });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', onTouchEnd);
    area.addEventListener('touchcancel', onTouchEnd);
    area.addEventListener('wheel', onWheel, { passive: false });
    area.addEventListener('pointerdown', onPointerDown);
    area.addEventListener('pointermove', onPointerMove);
    area.addEventListener('pointerup', onPointerUp);
    area.addEventListener('pointercancel', onPointerCancel);
    area.addEventListener('click', onClick);
    return () => {
      stopWaiting();
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchEnd);
      area.removeEventListener('wheel', onWheel);
      area.removeEventListener('pointerdown', onPointerDown);
      area.removeEventListener('pointermove', onPointerMove);
      area.removeEventListener('pointerup', onPointerUp);
      area.removeEventListener('pointercancel', onPointerCancel);
      area.removeEventListener('click', onClick);
    };
  }, [gestures]);

  // A resize keeps the zoom but must not leave the page panned past its edges.
  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => gestures.send({ type: 'resize' }));
    observer.observe(area);
    return () => observer.disconnect();
  }, [gestures]);

  return { areaRef, view: useNotifier(gestures, (current) => current.view) };
}
