import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImagePlaceholder } from '@/ui/ImagePlaceholder';
import { LoadFailed } from '@/ui/LoadFailed';
import type { PageFit } from './EntryBookReaderSettings';
import { usePageGestures } from './usePageGestures';
import { usePageImage } from './usePageImage';
import { isZoomed } from './zoomMath';

export interface ZoomablePageProps {
  src: string;
  /** Page number, counted from 1. */
  page: number;
  /** The shared-element tag, as a view-transition name. */
  heroTag: string;
  /** Cover the area (cropping) instead of fitting inside it; with "Fit screen" only. */
  stretched: boolean;
  /** How the picture is sized at scale 1; with any fit but "Fit screen" it may outgrow the area and scroll within it. */
  fit?: PageFit;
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
  /** A picture wider than its area opens at its right edge, where a right-to-left page begins. */
  startAtRight?: boolean;
  /** Goes up when failed pages should load again by themselves (the connection came back). */
  retryRound?: number;
  /** Told whether the picture loaded (`ok`) or failed, once for each attempt. */
  onLoadResult?: (page: number, ok: boolean) => void;
}

/**
 * One page image: fitted (or, stretched, covering the area) at scale 1, zoomed by pinching, double tap or
 * Ctrl + wheel with no upper limit, and panned while zoomed. While it is not zoomed, drags belong to the
 * page view; while zoomed, none do: panning within the page never turns it, and only a pull on past its
 * edge asks the reader to turn (see `panTurn`). The gestures are `PageGestures`, fed by `usePageGestures`.
 */
export const ZoomablePage = memo(function ZoomablePage({
  src,
  page,
  heroTag,
  stretched,
  fit = 'screen',
  active,
  onTap,
  axis = 'horizontal',
  onPanTurn,
  objectPosition,
  startAtRight = false,
  retryRound = 0,
  onLoadResult,
}: ZoomablePageProps) {
  // `pull`: how far the picture follows a pull past its edge, along the axis; back to 0 on release.
  const {
    areaRef,
    view: { zoom, pull, gesturing },
  } = usePageGestures({ axis, active, onTap, onPanTurn });
  const { imageRef, attempt, imageKey, load, decoded, setLoad, retry } = usePageImage({
    src,
    page,
    retryRound,
    onLoadResult,
  });

  const zoomed = isZoomed(zoom);
  // A picture larger than its area scrolls within it; a failed one shows the area-filling placeholder.
  const scrolls = fit !== 'screen' && load !== 'failed';
  // Zoom works on what is in view: it scales about the area's corner at the scroll offset of then, and
  // the scroll stays put (overflow hidden) until the page is back at scale 1.
  const [scrollOrigin, setScrollOrigin] = useState({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!zoomed || !scrolls || !area) return;
    const { scrollLeft: x, scrollTop: y } = area;
    setScrollOrigin((origin) => (origin.x === x && origin.y === y ? origin : { x, y }));
  }, [zoomed, scrolls, areaRef]);
  // Each picture, once it has its size, opens at the edge where its reading begins.
  const placedKey = useRef<string | null>(null);
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!scrolls || load !== 'ready' || !area || placedKey.current === imageKey) return;
    placedKey.current = imageKey;
    if (startAtRight) area.scrollLeft = area.scrollWidth - area.clientWidth;
  }, [scrolls, load, imageKey, startAtRight, areaRef]);
  // A wheel over a picture that can still scroll that way scrolls it, and does not reach the page view
  // (which would turn the page); at its edge the wheel turns the page as it would on a fitted one.
  useEffect(() => {
    const area = areaRef.current;
    if (!scrolls || !area) return;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.defaultPrevented) return;
      if (canScrollBy(area, event.deltaX, event.deltaY)) event.stopPropagation();
    };
    area.addEventListener('wheel', onWheel, { passive: true });
    return () => area.removeEventListener('wheel', onWheel);
  }, [scrolls, areaRef]);
  const pullX = axis === 'horizontal' ? pull : 0;
  const pullY = axis === 'vertical' ? pull : 0;
  return (
    <div
      ref={areaRef}
      className={scrolls ? `reader-page reader-page--scrolls reader-page--fit-${fit}` : 'reader-page'}
      data-testid={`reader-page-${page}`}
      data-decoded={decoded ? 'true' : undefined}
      data-zoomed={zoomed ? 'true' : undefined}
      style={{
        touchAction: zoomed ? 'none' : 'pan-x pan-y',
        overflow: scrolls && zoomed ? 'hidden' : undefined,
      }}
    >
      <div
        className="reader-page__zoom"
        data-align={scrolls ? alignOf(objectPosition) : undefined}
        style={{
          transform: `translate(${zoom.x + pullX}px, ${zoom.y + pullY}px) scale(${zoom.scale})`,
          transformOrigin: scrolls ? `${scrollOrigin.x}px ${scrollOrigin.y}px` : undefined,
          transition: gesturing ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {load === 'failed' ? (
          // The quiet box the grid shows for a failed picture, not the browser's broken-image sign.
          <ImagePlaceholder className="reader-page__image" icon />
        ) : (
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
              objectFit: scrolls ? undefined : stretched ? 'cover' : 'contain',
              objectPosition: scrolls ? undefined : objectPosition,
              viewTransitionName: active ? heroTag : undefined,
            }}
          />
        )}
      </div>
      {load === 'loading' ? (
        <IonSpinner className="reader-page__spinner" name="circular" aria-label="Loading page" />
      ) : null}
      {load === 'failed' ? (
        <LoadFailed
          className="reader-page__failed"
          message={`Page ${page} could not be loaded`}
          onRetry={retry}
        />
      ) : null}
    </div>
  );
});

/** Which side a picture narrower than its area keeps to: a spread's halves meet in the middle. */
function alignOf(objectPosition: string | undefined): 'left' | 'right' | undefined {
  if (objectPosition?.startsWith('left')) return 'left';
  if (objectPosition?.startsWith('right')) return 'right';
  return undefined;
}

/** Whether `element` can still scroll by the wheel's deltas (along the larger of the two). */
function canScrollBy(element: HTMLElement, deltaX: number, deltaY: number): boolean {
  const horizontal = Math.abs(deltaX) > Math.abs(deltaY);
  const delta = horizontal ? deltaX : deltaY;
  if (delta === 0) return false;
  const offset = horizontal ? element.scrollLeft : element.scrollTop;
  const room = horizontal
    ? element.scrollWidth - element.clientWidth
    : element.scrollHeight - element.clientHeight;
  return delta > 0 ? offset < room - 1 : offset > 1;
}
