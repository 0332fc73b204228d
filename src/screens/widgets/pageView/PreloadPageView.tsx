import { type CSSProperties, type ReactNode, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import type { PagePosition } from './PagePosition';
import { builtPageRange, isInRange, type PageRange, preloadCacheExtent } from './PageRange';
import { createDefaultPageController, type PreloadPageController } from './PreloadPageController';
import { PreloadPageScroller } from './PreloadPageScroller';
import './PreloadPageView.css';

export type Axis = 'horizontal' | 'vertical';

export interface PreloadPageViewProps {
  scrollDirection?: Axis;
  /** Pages run against the reading direction of the axis (right to left; bottom to top). */
  reverse?: boolean;
  /** Defaults to the shared controller, for views that nobody drives. */
  controller?: PreloadPageController;
  /** True: releases settle on whole pages (CSS scroll snapping); false: scrolling stops anywhere. */
  pageSnapping?: boolean;
  renderPage: (index: number) => ReactNode;
  itemCount: number;
  /** Pages kept built on each side of the one in view; the others are not built. */
  preloadPagesCount?: number;
  /** With the controller's `keepPage`, the page is kept under this key and restored by the next view. */
  pageStorageKey?: string;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
  /**
   * Names the view for screen readers. A named view is also focusable, so it can be scrolled from the
   * keyboard, as a scrolling region must be.
   */
  'aria-label'?: string;
}

/** Pages kept per `pageStorageKey` for the whole run, so a view built again opens where the last one was. */
const pageStorage = new Map<string, number>();

/** The screen's length along the axis: the unit of the preload distance. */
function screenDimension(axis: Axis): number {
  if (typeof window === 'undefined') return 0;
  return axis === 'vertical' ? window.innerHeight : window.innerWidth;
}

function rangesEqual(a: PageRange, b: PageRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * A paged view on the browser's own scrolling: every page is one viewport long, and the pages within
 * `preloadPagesCount` of the visible one are built ahead of time (so their images start loading early).
 */
export function PreloadPageView({
  scrollDirection = 'horizontal',
  reverse = false,
  controller: givenController,
  pageSnapping = true,
  renderPage,
  itemCount,
  preloadPagesCount = 1,
  pageStorageKey,
  className,
  style,
  'data-testid': testId,
  'aria-label': label,
}: PreloadPageViewProps) {
  const controller = givenController ?? createDefaultPageController();
  const vertical = scrollDirection === 'vertical';
  const elementRef = useRef<HTMLElement>(null);
  const scrollerRef = useRef<PreloadPageScroller | null>(null);
  const positionRef = useRef<{ controller: PreloadPageController; position: PagePosition } | null>(null);
  const [environmentRtl, setEnvironmentRtl] = useState(false);
  const forward = reverse === environmentRtl;

  // The preload distance is counted in lengths of the view itself: beside a drawer it is narrower than
  // the screen, and the screen's length would build more pages. Until the first layout the view's length
  // is not known; the screen's stands in for it.
  const rangeAt = (pixels: number, viewportDimension: number): PageRange => {
    const length = viewportDimension > 0 ? viewportDimension : screenDimension(scrollDirection) || 1;
    return builtPageRange(pixels, length, preloadCacheExtent(preloadPagesCount, length), itemCount);
  };
  const [range, setRange] = useState<PageRange>(() =>
    rangeAt(controller.initialPage * (screenDimension(scrollDirection) || 1), 0),
  );

  // Every movement of the position: the pages to build, and the page kept under the storage key, from the
  // configuration as it is at that moment.
  const onPositionMoved = useEffectEvent((position: PagePosition) => {
    const pixels = position.pixels;
    if (pixels !== null) {
      const next = rangeAt(pixels, position.viewportDimension);
      setRange((current) => (rangesEqual(current, next) ? current : next));
      const page = position.savedPage();
      if (controller.keepPage && pageStorageKey !== undefined && page !== null)
        pageStorage.set(pageStorageKey, page);
    }
  });

  // Attach once per controller (StrictMode's second mount gets the same position back); the next effect
  // hands later changes of the configuration to the scroller.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new axis or option must not re-attach.
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    const parent = element.parentElement ?? element;
    setEnvironmentRtl(getComputedStyle(parent).direction === 'rtl');

    const kept = positionRef.current;
    let position: PagePosition;
    if (kept?.controller === controller) {
      position = kept.position;
    } else {
      position = controller.createScrollPosition(kept?.position);
      if (controller.keepPage && pageStorageKey !== undefined && !kept)
        position.restoreScrollOffset(pageStorage.get(pageStorageKey));
      positionRef.current = { controller, position };
    }

    const onChange = (): void => {
      onPositionMoved(position);
      controller.notifyListeners();
    };
    const scroller = new PreloadPageScroller(
      element,
      position,
      { vertical, forward, pageSnapping, itemCount },
      onChange,
    );
    scrollerRef.current = scroller;
    controller.attach(scroller);
    return () => {
      controller.detach(scroller);
      scroller.dispose();
      scrollerRef.current = null;
    };
  }, [controller]);

  useLayoutEffect(() => {
    scrollerRef.current?.updateConfig({ vertical, forward, pageSnapping, itemCount });
  }, [vertical, forward, pageSnapping, itemCount]);

  // A new preload count changes which pages are built around the same offset (a new size of the view
  // comes as a movement of the position).
  // biome-ignore lint/correctness/useExhaustiveDependencies: rangeAt reads only these and the axis.
  useLayoutEffect(() => {
    const position = positionRef.current?.position;
    if (!position || position.pixels === null) return;
    const next = rangeAt(position.pixels, position.viewportDimension);
    setRange((current) => (rangesEqual(current, next) ? current : next));
  }, [preloadPagesCount, itemCount, scrollDirection]);

  const slots: ReactNode[] = [];
  for (let index = 0; index < itemCount; index++) {
    const slot = forward ? index : itemCount - 1 - index;
    const built = isInRange(range, index);
    slots.push(
      <div
        key={index}
        data-page-index={index}
        data-built={built ? 'true' : undefined}
        style={{
          position: 'absolute',
          [vertical ? 'top' : 'left']: `calc(${slot} * 100%)`,
          [vertical ? 'left' : 'top']: 0,
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          // scroll-snap-align is set by the scroller: only the pages next to the one at rest snap.
          scrollSnapStop: 'always',
          direction: environmentRtl ? 'rtl' : 'ltr',
        }}
      >
        {built ? renderPage(index) : null}
      </div>,
    );
  }

  return (
    <section
      ref={elementRef}
      className={className === undefined ? 'preload-page-view' : `preload-page-view ${className}`}
      data-testid={testId}
      data-axis={scrollDirection}
      aria-label={label}
      tabIndex={label === undefined ? undefined : 0}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflowX: vertical ? 'hidden' : 'auto',
        overflowY: vertical ? 'auto' : 'hidden',
        // Along the axis a pull past the first or last page goes on to the root, which stops it (see the
        // style sheet): Chromium turns an overscroll cut off here into a back navigation all the same.
        overscrollBehaviorX: vertical ? 'contain' : 'auto',
        overscrollBehaviorY: vertical ? 'auto' : 'contain',
        scrollBehavior: 'auto',
        scrollbarWidth: 'none',
        touchAction: vertical ? 'pan-y' : 'pan-x',
        userSelect: 'none',
        direction: 'ltr',
        ...style,
      }}
    >
      {slots}
    </section>
  );
}
