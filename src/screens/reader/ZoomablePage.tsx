import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LoadFailed } from '@/ui/LoadFailed';
import { useLatestRef } from '@/ui/useLatestRef';
import {
  clampZoom,
  doubleTapZoom,
  isZoomed,
  kNoZoom,
  type Point,
  panTurn,
  panZoom,
  pastEdge,
  pinchZoom,
  type Zoom,
  zoomAbout,
} from './zoomMath';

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

/** Two taps closer than this in time and space are a double tap. */
const kDoubleTapMs = 250;
const kDoubleTapSlop = 30;
/** A press that moves further is a gesture, not a tap. */
const kTapSlop = 8;
/** Release velocity is measured over the last stretch of a pan. */
const kVelocityWindowMs = 100;
/** Past an edge the picture follows the finger this much, so the reader sees the pull build up. */
const kPullFollow = 0.25;

interface Sample {
  time: number;
  /** The finger's position along the page view's axis. */
  at: number;
}

/** Logical pixels per second along the axis, over the samples of the velocity window before the last. */
function velocityOf(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const recent = samples.filter((sample) => last.time - sample.time <= kVelocityWindowMs);
  const first = recent[0];
  if (!first || last.time <= first.time) return 0;
  return ((last.at - first.at) * 1000) / (last.time - first.time);
}

type Load = 'loading' | 'ready' | 'failed';

interface ImageState {
  key: string;
  load: Load;
  decoded: boolean;
}

interface Gesture {
  kind: 'pinch' | 'pan';
  start: Zoom;
  startMid: Point;
  startDistance: number;
}

function midpoint(a: Touch, b: Touch, origin: DOMRect): Point {
  return { x: (a.clientX + b.clientX) / 2 - origin.left, y: (a.clientY + b.clientY) / 2 - origin.top };
}

function spread(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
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
  const [zoom, setZoom] = useState<Zoom>(kNoZoom);
  const [gesturing, setGesturing] = useState(false);
  // How far the picture follows a pull past its edge, along the axis; back to 0 on release.
  const [pull, setPull] = useState(0);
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
  // The native listeners below are attached once and read the zoom and the tap handler of the moment.
  const zoomRef = useLatestRef(zoom);
  const onTapRef = useLatestRef(onTap);
  const axisRef = useLatestRef(axis);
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
    if (!active) setZoom(kNoZoom);
  }, [active]);

  // Native listeners: touch and wheel handlers must be able to cancel, which React's passive ones cannot.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    let gesture: Gesture | null = null;
    let moved = false;
    let pressAt: Point | null = null;
    let lastTap: { time: number; point: Point } | null = null;
    let tapTimer: ReturnType<typeof setTimeout> | null = null;
    // The finger's positions along the axis during a pan, for its release velocity.
    let samples: Sample[] = [];
    const size = () => area.getBoundingClientRect();
    const along = (point: { x: number; y: number }) => (axisRef.current === 'vertical' ? point.y : point.x);
    const lengthOf = (rect: DOMRect) => (axisRef.current === 'vertical' ? rect.height : rect.width);

    // A pan from zoom `start` moved by (dx, dy): the picture within its edges, and the pull past them.
    const panTo = (start: Zoom, dx: number, dy: number, rect: DOMRect) => {
      setZoom(panZoom(start, dx, dy, rect.width, rect.height));
      const raw = along(start) + along({ x: dx, y: dy });
      setPull(pastEdge(raw, lengthOf(rect), start.scale) * kPullFollow);
    };
    const releasePan = (start: Zoom, dx: number, dy: number) => {
      const rect = size();
      const side = panTurn({
        start: along(start),
        raw: along(start) + along({ x: dx, y: dy }),
        length: lengthOf(rect),
        scale: start.scale,
        velocity: velocityOf(samples),
      });
      samples = [];
      setPull(0);
      if (side !== 0) onPanTurnRef.current?.(side);
    };
    const sample = (time: number, point: { x: number; y: number }) => {
      samples.push({ time, at: along(point) });
      if (samples.length > 32) samples.shift();
    };
    // The last pan movement of the finger, so its release can be judged.
    let lastPan: { start: Zoom; dx: number; dy: number } | null = null;

    const beginTouches = (touches: TouchList) => {
      const rect = size();
      const [a, b] = [touches[0], touches[1]];
      if (a && b) {
        gesture = {
          kind: 'pinch',
          start: zoomRef.current,
          startMid: midpoint(a, b, rect),
          startDistance: spread(a, b),
        };
      } else if (a && isZoomed(zoomRef.current)) {
        gesture = {
          kind: 'pan',
          start: zoomRef.current,
          startMid: { x: a.clientX - rect.left, y: a.clientY - rect.top },
          startDistance: 0,
        };
        samples = [];
        lastPan = null;
      } else {
        gesture = null;
      }
      setGesturing(gesture !== null);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length >= 2) {
        moved = true;
        event.preventDefault();
      }
      beginTouches(event.touches);
    };
    const onTouchMove = (event: TouchEvent) => {
      const current = gesture;
      if (!current) return;
      if (event.cancelable) event.preventDefault();
      const rect = size();
      const [a, b] = [event.touches[0], event.touches[1]];
      if (current.kind === 'pinch' && a && b) {
        moved = true;
        const mid = midpoint(a, b, rect);
        setZoom(
          pinchZoom(
            current.start,
            current.startMid,
            current.startDistance,
            mid,
            spread(a, b),
            rect.width,
            rect.height,
          ),
        );
      } else if (current.kind === 'pan' && a) {
        const dx = a.clientX - rect.left - current.startMid.x;
        const dy = a.clientY - rect.top - current.startMid.y;
        if (Math.hypot(dx, dy) > kTapSlop) moved = true;
        sample(event.timeStamp, { x: a.clientX, y: a.clientY });
        lastPan = { start: current.start, dx, dy };
        panTo(current.start, dx, dy, rect);
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length === 0 && gesture?.kind === 'pan' && lastPan) {
        const { start, dx, dy } = lastPan;
        lastPan = null;
        releasePan(start, dx, dy);
      }
      // One finger lifted from a pinch goes on as a pan from where the zoom is now.
      beginTouches(event.touches);
      if (event.touches.length === 0 && !isZoomed(zoomRef.current)) setZoom(kNoZoom);
    };

    const onWheel = (event: WheelEvent) => {
      const rect = size();
      const point = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      if (event.ctrlKey) {
        // A trackpad pinch (or Ctrl + wheel) zooms about the pointer.
        event.preventDefault();
        const scale = zoomRef.current.scale * Math.exp(-event.deltaY / 100);
        setZoom(zoomAbout(zoomRef.current, point, scale, rect.width, rect.height));
      } else if (isZoomed(zoomRef.current)) {
        event.preventDefault();
        setZoom(panZoom(zoomRef.current, -event.deltaX, -event.deltaY, rect.width, rect.height));
      }
    };

    let mousePan: { id: number; start: Zoom; from: Point } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      pressAt = { x: event.clientX, y: event.clientY };
      if (event.pointerType === 'touch') {
        moved = false;
        return;
      }
      moved = false;
      if (event.pointerType === 'mouse' && event.button === 0 && isZoomed(zoomRef.current)) {
        // Zoomed, the mouse pans the page; the page view must not take the drag.
        event.preventDefault();
        mousePan = {
          id: event.pointerId,
          start: zoomRef.current,
          from: { x: event.clientX, y: event.clientY },
        };
        samples = [];
        area.setPointerCapture?.(event.pointerId);
        setGesturing(true);
      }
    };
    const onPointerMove = (event: PointerEvent) => {
      if (pressAt && Math.hypot(event.clientX - pressAt.x, event.clientY - pressAt.y) > kTapSlop)
        moved = true;
      if (!mousePan || mousePan.id !== event.pointerId) return;
      sample(event.timeStamp, { x: event.clientX, y: event.clientY });
      panTo(mousePan.start, event.clientX - mousePan.from.x, event.clientY - mousePan.from.y, size());
    };
    const onPointerUp = (event: PointerEvent) => {
      if (mousePan?.id === event.pointerId) {
        const { start, from } = mousePan;
        mousePan = null;
        setGesturing(false);
        if (event.type === 'pointerup') releasePan(start, event.clientX - from.x, event.clientY - from.y);
        else setPull(0);
      }
    };

    const onClick = (event: MouseEvent) => {
      // The retry button is no tap on the page.
      if (event.target instanceof Element && event.target.closest('.reader-page__failed ion-button')) return;
      if (moved) {
        moved = false;
        return;
      }
      const rect = size();
      const point = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      const now = performance.now();
      if (
        lastTap &&
        now - lastTap.time < kDoubleTapMs &&
        Math.hypot(point.x - lastTap.point.x, point.y - lastTap.point.y) < kDoubleTapSlop
      ) {
        if (tapTimer !== null) clearTimeout(tapTimer);
        tapTimer = null;
        lastTap = null;
        setZoom(doubleTapZoom(zoomRef.current, point, rect.width, rect.height));
        return;
      }
      lastTap = { time: now, point };
      const clientX = event.clientX;
      // A single tap waits to be sure it is not the first of a double tap.
      if (tapTimer !== null) clearTimeout(tapTimer);
      tapTimer = setTimeout(() => {
        tapTimer = null;
        lastTap = null;
        onTapRef.current(clientX, isZoomed(zoomRef.current));
      }, kDoubleTapMs);
    };

    area.addEventListener('touchstart', onTouchStart, { passive: false });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', onTouchEnd);
    area.addEventListener('touchcancel', onTouchEnd);
    area.addEventListener('wheel', onWheel, { passive: false });
    area.addEventListener('pointerdown', onPointerDown);
    area.addEventListener('pointermove', onPointerMove);
    area.addEventListener('pointerup', onPointerUp);
    area.addEventListener('pointercancel', onPointerUp);
    area.addEventListener('click', onClick);
    return () => {
      if (tapTimer !== null) clearTimeout(tapTimer);
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchEnd);
      area.removeEventListener('wheel', onWheel);
      area.removeEventListener('pointerdown', onPointerDown);
      area.removeEventListener('pointermove', onPointerMove);
      area.removeEventListener('pointerup', onPointerUp);
      area.removeEventListener('pointercancel', onPointerUp);
      area.removeEventListener('click', onClick);
    };
  }, []);

  // A resize keeps the zoom but must not leave the page panned past its edges.
  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const rect = area.getBoundingClientRect();
      setZoom((current) => clampZoom(current, rect.width, rect.height));
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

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
