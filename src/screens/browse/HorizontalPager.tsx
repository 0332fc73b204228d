import { forwardRef, type KeyboardEvent, type ReactNode, useImperativeHandle, useRef } from 'react';
import { type Curve, cubic } from '@/screens/widgets/pageView/easings';
import { prefersReducedMotion } from '@/ui/prefersReducedMotion';
import './HorizontalPager.css';

/** The toolkit's ease-in curve. */
export const kEaseIn: Curve = cubic(0.42, 0, 1, 1);

export interface HorizontalPagerHandle {
  /** The position in pages: 0 on the first page, fractional while moving. */
  position(): number;
  /** Moves to `page` over `durationMs` along `curve`. */
  animateToPage(page: number, durationMs: number, curve: Curve): void;
}

interface HorizontalPagerProps {
  /** Each page is the full width of the pager. */
  pages: readonly ReactNode[];
  /** Called on every scroll step with the new position in pages. */
  onPosition?: (position: number) => void;
  /** The page in view; the others are inert, so focus and screen readers stay on the shown page. */
  currentPage: number;
}

/**
 * The page changes only by its own controls or a swipe: a sideways arrow key that nothing inside took
 * would otherwise scroll the pager to the next page and leave the focus on a page now inert.
 */
function keepArrowsFromPaging(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.defaultPrevented || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
  const target = event.target as HTMLElement;
  if (
    target.closest('input, textarea, select, [contenteditable="true"], ion-input, ion-searchbar, ion-range')
  )
    return;
  event.preventDefault();
}

/** Full-width pages side by side; the user swipes between them and they snap into place. */
export const HorizontalPager = forwardRef<HorizontalPagerHandle, HorizontalPagerProps>(
  function HorizontalPager({ pages, onPosition, currentPage }, ref) {
    const scroller = useRef<HTMLDivElement>(null);
    const animation = useRef<number | null>(null);

    const position = (): number => {
      const element = scroller.current;
      if (!element || element.clientWidth === 0) return 0;
      return Math.abs(element.scrollLeft) / element.clientWidth;
    };

    useImperativeHandle(ref, () => ({
      position,
      animateToPage(page, durationMs, curve) {
        const element = scroller.current;
        if (!element) return;
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        const from = element.scrollLeft;
        const direction = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
        const to = direction * page * element.clientWidth;
        if (prefersReducedMotion()) {
          element.scrollLeft = to;
          onPosition?.(position());
          return;
        }
        const start = performance.now();
        // Snapping would pull every intermediate step back to a page edge.
        element.classList.add('horizontal-pager--animating');
        const step = (now: number) => {
          const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
          element.scrollLeft = from + (to - from) * curve(t);
          if (t < 1) {
            animation.current = requestAnimationFrame(step);
          } else {
            animation.current = null;
            element.classList.remove('horizontal-pager--animating');
            // Written again with snapping back on: a browser that remembers the page it last snapped
            // to (the one this move left) would otherwise snap back there once snapping resumes.
            element.scrollLeft = to;
            // The last step may move the page by less than a pixel and send no scroll event.
            onPosition?.(position());
          }
        };
        animation.current = requestAnimationFrame(step);
      },
    }));

    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps arrow keys from scrolling it
      <div
        ref={scroller}
        className="horizontal-pager"
        onScroll={() => onPosition?.(position())}
        onKeyDown={keepArrowsFromPaging}
      >
        {pages.map((page, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed
          <section key={index} className="horizontal-pager__page" inert={index !== currentPage}>
            {page}
          </section>
        ))}
      </div>
    );
  },
);
