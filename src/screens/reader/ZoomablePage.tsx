import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LoadFailed } from '@/ui/LoadFailed';
import { pointerKindOf } from '@/ui/pointerMotion';
import { useLatestRef } from '@/ui/useLatestRef';
import { useNotifier } from '@/ui/useNotifier';
import { type PageGestureCommand, type PageGestureEvent, PageGestures } from './PageGestures';
import { isZoomed, type Point } from './zoomMath';

export interface ZoomablePageProps {
  src: string;
  /** Page number, counted from 1. */
  page: number;
  /** The shared-element tag, as a view-transition name. */
  heroTag: string;
  /** Cover the area (cropping) instead of fitting inside it. */
  stretched: boolean;
  /** The page in view; any other page drops its zoom. */
  active: boolean;
  /** A single tap, at `clientX`; `zoomed` tells whether the page was zoomed then. */
  onTap: (clientX: number, zoomed: boolean) => void;
  /** The page view's axis: a zoomed page pulled on past its edge along it turns the page. */
  axis?: 'horizontal' | 'vertical';
  /** A zoomed page was pulled past its edge: −1 towards the neighbour on the left (above), 1 the other. */
  onPanTurn?: (side: -1 | 1) => void;
  /** Where the fitted picture sits in its area (CSS object-position); centred by default. */
  objectPosition?: string;
}

type Load = 'loading' | 'ready' | 'failed';

interface ImageState {
  key: string;
  load: Load;
  decoded: boolean;
}

/**
 * One page image: fitted (or, stretched, covering the area) at scale 1, zoomed by pinching, double tap or
 * Ctrl + wheel with no upper limit, and panned while zoomed. While it is not zoomed, drags belong to the
 * page view; while zoomed, none do: panning within the page never turns it, and only a pull on past its
 * edge asks the reader to turn (see `panTurn`).
 */
export const ZoomablePage = memo(function ZoomablePage({
  src,
  page,
  heroTag,
  stretched,
  active,
  onTap,
  axis = 'horizontal',
  onPanTurn,
  objectPosition,
}: ZoomablePageProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const axisRef = useLatestRef(axis);
  // The gestures live as long as the page: StrictMode's second mount finds the zoom it left.
  const [gestures] = useState(
    () =>
      new PageGestures({
        rect: () => areaRef.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0, height: 0 },
        axis: () => axisRef.current,
      }),
  );
  // `pull`: how far the picture follows a pull past its edge, along the axis; back to 0 on release.
  const { zoom, pull, gesturing } = useNotifier(gestures, (current) => current.view);
  const [attempt, setAttempt] = useState(0);
  // The state of one image: what a decode or an event of an earlier address or attempt left is ignored.
  const imageKey = `${attempt} ${src}`;
  const [imageState, setImageState] = useState<ImageState>({
    key: imageKey,
    load: 'loading',
    decoded: false,
  });
  const { load, decoded } =
    imageState.key === imageKey ? imageState : { load: 'loading' as Load, decoded: false };
  const setLoad = (next: Load) =>
    setImageState((state) =>
      state.key !== imageKey
        ? { key: imageKey, load: next, decoded: false }
        : state.load === 'failed' && next === 'ready'
          ? state
          : { ...state, load: next },
    );
  const shownKey = useRef(imageKey);
  useLayoutEffect(() => {
    shownKey.current = imageKey;
  });
  // The native listeners below are attached once and call the handlers of the moment.
  const onTapRef = useLatestRef(onTap);
  const onPanTurnRef = useLatestRef(onPanTurn);

  // Decoded as soon as it is built, so turning to a preloaded page never shows an empty frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address or retry is a new image to decode.
  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    const key = imageKey;
    image
      .decode()
      .then(() => {
        if (shownKey.current === key) setImageState({ key, load: 'ready', decoded: true });
      })
      .catch(() => {
        // decode() also fails for an image that is still loading when its src changes; trust the events.
        if (image.complete && image.naturalWidth === 0) {
          if (shownKey.current === key) setImageState({ key, load: 'failed', decoded: false });
        }
      });
  }, [src, attempt]);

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

  const zoomed = isZoomed(zoom);
  const pullX = axis === 'horizontal' ? pull : 0;
  const pullY = axis === 'vertical' ? pull : 0;
  return (
    <div
      ref={areaRef}
      className="reader-page"
      data-testid={`reader-page-${page}`}
      data-decoded={decoded ? 'true' : undefined}
      data-zoomed={zoomed ? 'true' : undefined}
      style={{ touchAction: zoomed ? 'none' : 'pan-x pan-y' }}
    >
      <div
        className="reader-page__zoom"
        style={{
          transform: `translate(${zoom.x + pullX}px, ${zoom.y + pullY}px) scale(${zoom.scale})`,
          transition: gesturing ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <img
          key={attempt}
          ref={imageRef}
          className="reader-page__image"
          src={src}
          alt={`Page ${page}`}
          draggable={false}
          decoding="async"
          onLoad={() => setLoad('ready')}
          onError={() => setLoad('failed')}
          style={{
            objectFit: stretched ? 'cover' : 'contain',
            objectPosition,
            viewTransitionName: active ? heroTag : undefined,
          }}
        />
      </div>
      {load === 'loading' ? (
        <IonSpinner className="reader-page__spinner" name="circular" aria-label="Loading page" />
      ) : null}
      {load === 'failed' ? (
        <LoadFailed
          className="reader-page__failed"
          message={`Page ${page} could not be loaded.`}
          onRetry={() => setAttempt((n) => n + 1)}
        />
      ) : null}
    </div>
  );
});
