import {
  type ReactNode,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { prefersReducedMotion } from '@/ui/prefersReducedMotion';
import { useNotifier } from '@/ui/useNotifier';
import type { LongStripController, LongStripScroller } from './LongStripController';
import {
  anchorAt,
  builtStripPages,
  clampStripZoom,
  currentStripPage,
  neighbourPage,
  offsetOfAnchor,
  type PageSpan,
  type StripAnchor,
  scrollAfterZoom,
  stripOffsets,
} from './longStripLayout';
import { PageTaps } from './PageTaps';
import { StripPage } from './StripPage';

export interface LongStripViewProps {
  controller: LongStripController;
  /** The page the strip opens at (counted from 0); read once. */
  startPage: number;
  pageUrls: readonly string[];
  heroTagOf: (page: number) => string;
  /** Pages kept built above and below the ones in view. */
  preloadPagesCount: number;
  retryRound: number;
  onLoadResult: (page: number, ok: boolean) => void;
  /** A single tap (not the first of a double tap), at `clientX`. */
  onTap: (clientX: number, zoomed: boolean) => void;
  /** The reader scrolled past the last page, to the very end of the strip; once per arrival there. */
  onReachedEnd?: () => void;
  /** Shown in the space below the last page, which scrolling past it brings into view. */
  endContent?: ReactNode;
}

const kLabel: string = 'Pages';

/** A double tap on the unzoomed strip zooms in this far. */
const kDoubleTapZoom = 2;

function spansEqual(a: PageSpan, b: PageSpan): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * The long strip: every page as wide as the view (times the zoom), one below the other with no gaps, in
 * the browser's own free scrolling. Only the pages in view and `preloadPagesCount` on each side are
 * built; the others are just space, as high as their picture is known or estimated to be. When a height
 * becomes known, the page at the top of the view stays where it is.
 */
export function LongStripView({
  controller,
  startPage,
  pageUrls,
  heroTagOf,
  preloadPagesCount,
  retryRound,
  onLoadResult,
  onTap,
  onReachedEnd,
  endContent,
}: LongStripViewProps) {
  const count = pageUrls.length;
  const scrollerRef = useRef<HTMLElement>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const [ratios, setRatios] = useState<readonly (number | undefined)[]>([]);
  const width = viewport.width * zoom;
  const offsets = useMemo(() => stripOffsets(ratios, count, width), [ratios, count, width]);
  const endHeight = Math.round(Math.max(120, viewport.height * 0.3));
  const [built, setBuilt] = useState<PageSpan>(() => ({
    first: Math.max(0, startPage - preloadPagesCount),
    last: Math.min(count - 1, startPage + preloadPagesCount),
  }));
  // The place kept across changes of the heights; the page the strip opens at until it is placed.
  const anchor = useRef<StripAnchor>({ page: startPage, fraction: 0 });
  const zoomRef = useRef(1);
  // Where a zoom step puts the scroll offsets, applied once the new widths are laid out.
  const zoomScroll = useRef<{ left: number; top: number } | null>(null);
  const atEnd = useRef(false);
  const placed = useRef(false);
  const latest = useRef(offsets);
  useLayoutEffect(() => {
    latest.current = offsets;
  });
  const current = useNotifier(controller, (strip) => strip.current);

  // What is in view after any movement: the pages to build, the current page, and the end. The opening
  // place is no movement: it pushes nothing and calls nothing at the end.
  const review = useEffectEvent((fromScroll: boolean) => {
    const element = scrollerRef.current;
    if (!element || viewport.height === 0) return;
    const top = element.scrollTop;
    const height = element.clientHeight;
    const maxTop = element.scrollHeight - height;
    if (fromScroll) anchor.current = anchorAt(offsets, top);
    const next = builtStripPages(offsets, top, height, preloadPagesCount);
    setBuilt((current) => (spansEqual(current, next) ? current : next));
    const page = currentStripPage(offsets, top, height, maxTop);
    if (placed.current) controller.arrive(page);
    else controller.place(page);
    placed.current = true;
    const reached = maxTop <= 0 || top >= maxTop - 1;
    if (reached && !atEnd.current && fromScroll) onReachedEnd?.();
    atEnd.current = reached;
  });

  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const measure = () =>
      setViewport((current) =>
        current.width === element.clientWidth && current.height === element.clientHeight
          ? current
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    const onScroll = () => review(true);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer?.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  // New heights or widths: a zoom step goes where it was aimed, anything else keeps the anchor in place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: endHeight changes the scroll range too.
  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (!element || viewport.width === 0) return;
    const aimed = zoomScroll.current;
    zoomScroll.current = null;
    if (aimed) {
      element.scrollLeft = aimed.left;
      element.scrollTop = aimed.top;
      anchor.current = anchorAt(offsets, element.scrollTop);
    } else {
      const top = offsetOfAnchor(offsets, anchor.current);
      if (Math.abs(element.scrollTop - top) > 0.5) element.scrollTop = top;
    }
    review(false);
  }, [offsets, endHeight, viewport.width]);

  const onRatio = useCallback((page: number, ratio: number) => {
    setRatios((current) => {
      if (current[page - 1] === ratio) return current;
      const next = current.slice();
      next[page - 1] = ratio;
      return next;
    });
  }, []);

  const zoomTo = useEffectEvent((wanted: number, focalX: number, focalY: number) => {
    const element = scrollerRef.current;
    const from = zoomRef.current;
    const to = clampStripZoom(wanted);
    if (!element || to === from) return;
    // Steps quicker than a redraw start from where the last one aimed.
    const base = zoomScroll.current ?? { left: element.scrollLeft, top: element.scrollTop };
    zoomScroll.current = {
      left: to === 1 ? 0 : scrollAfterZoom(base.left, focalX, from, to),
      top: scrollAfterZoom(base.top, focalY, from, to),
    };
    zoomRef.current = to;
    controller.setZoomed(to > 1);
    setZoom(to);
  });

  const tap = useEffectEvent((clientX: number) => onTap(clientX, zoomRef.current > 1));

  // Pinch, Ctrl + wheel and double tap zoom the whole strip; a single tap goes to the reader.
  useEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    let pinch: { distance: number; zoom: number } | null = null;
    // The page's tap rules: a single tap waits to be sure it is not the first of a double tap.
    const taps = new PageTaps();
    let tapTimer: ReturnType<typeof setTimeout> | null = null;
    const within = (x: number, y: number) => {
      const rect = element.getBoundingClientRect();
      return { x: x - rect.left, y: y - rect.top };
    };
    const spread = (touches: TouchList) => {
      const a = touches[0];
      const b = touches[1];
      if (!a || !b) return null;
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        ...within((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      };
    };
    const onTouchStart = (event: TouchEvent) => {
      const fingers = spread(event.touches);
      pinch = fingers && fingers.distance > 0 ? { distance: fingers.distance, zoom: zoomRef.current } : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const fingers = spread(event.touches);
      if (!pinch || !fingers) return;
      if (event.cancelable) event.preventDefault();
      zoomTo((pinch.zoom * fingers.distance) / pinch.distance, fingers.x, fingers.y);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const at = within(event.clientX, event.clientY);
      zoomTo(zoomRef.current * Math.exp(-event.deltaY / 200), at.x, at.y);
    };
    const onClick = (event: MouseEvent) => {
      // A button in the strip (a failed page's Retry) is no tap on the page.
      if (event.target instanceof Element && event.target.closest('button, ion-button')) return;
      const at = within(event.clientX, event.clientY);
      const decision = taps.clicked(at, event.clientX, performance.now());
      if (tapTimer !== null) clearTimeout(tapTimer);
      tapTimer = null;
      if (decision.kind === 'doubleTap') zoomTo(zoomRef.current > 1 ? 1 : kDoubleTapZoom, at.x, at.y);
      else if (decision.kind === 'wait')
        tapTimer = setTimeout(() => {
          tapTimer = null;
          const single = taps.timeout();
          if (single.kind === 'tap') tap(single.clientX);
        }, decision.ms);
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('click', onClick);
    return () => {
      if (tapTimer !== null) clearTimeout(tapTimer);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('click', onClick);
    };
  }, []);

  // The controller's moves, on the offsets of the moment.
  const scroller = useMemo<LongStripScroller>(() => {
    const element = () => scrollerRef.current;
    const jump = (top: number) => {
      const target = element();
      if (target) target.scrollTop = top;
    };
    return {
      toPage: (index) => {
        const page = Math.min(Math.max(0, index), Math.max(0, count - 1));
        anchor.current = { page, fraction: 0 };
        jump(latest.current[page] ?? 0);
      },
      toNeighbour: (by) => {
        const target = element();
        if (!target) return;
        const page = neighbourPage(latest.current, target.scrollTop, by);
        anchor.current = { page, fraction: 0 };
        jump(latest.current[page] ?? 0);
      },
      scrollByScreens: (share) => {
        const target = element();
        target?.scrollBy({
          top: target.clientHeight * share,
          behavior: prefersReducedMotion() ? 'auto' : 'smooth',
        });
      },
      toStart: () => jump(0),
      toEnd: () => {
        const target = element();
        if (target) target.scrollTop = target.scrollHeight;
      },
    };
  }, [count]);
  useEffect(() => {
    controller.attach(scroller);
    return () => controller.detach(scroller);
  }, [controller, scroller]);

  const pages: ReactNode[] = [];
  if (viewport.width > 0) {
    for (let index = built.first; index <= built.last; index++) {
      const top = offsets[index] ?? 0;
      pages.push(
        <div
          key={index}
          className="long-strip__slot"
          style={{ top, height: (offsets[index + 1] ?? top) - top }}
        >
          <StripPage
            src={pageUrls[index] ?? ''}
            page={index + 1}
            heroTag={index === current ? heroTagOf(index + 1) : undefined}
            onRatio={onRatio}
            retryRound={retryRound}
            onLoadResult={onLoadResult}
          />
        </div>,
      );
    }
  }
  const pagesHeight = offsets[count] ?? 0;

  return (
    <section
      ref={scrollerRef}
      className="long-strip"
      data-testid="reader-long-strip"
      data-zoomed={zoom > 1 ? 'true' : undefined}
      aria-label={kLabel}
      // Named, and so focusable: a scrolling region can then be scrolled from the keyboard.
      tabIndex={kLabel ? 0 : undefined}
      style={{ overflowX: zoom > 1 ? 'auto' : 'hidden' }}
    >
      <div className="long-strip__track" style={{ width: width || '100%', height: pagesHeight + endHeight }}>
        {pages}
        <div
          className="long-strip__end"
          data-testid="reader-strip-end"
          style={{ top: pagesHeight, height: endHeight }}
        >
          {endContent}
        </div>
      </div>
    </section>
  );
}
