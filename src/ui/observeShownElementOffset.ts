import { type Key, observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

/**
 * The virtualizer's scroll offset, read only while its scroll element is laid out. A page hidden under
 * another (`display: none`) reads an offset of 0, and the virtualizer's reading at the end of a scroll
 * comes 150 ms late: a tap on a cover that the browser first scrolled into view (keyboard focus, a cover
 * half under the title bar) has the page hidden by then. The browser gives the page its offset back when
 * it shows again, without a scroll event, so the virtualizer would go on drawing the rows at the top:
 * an empty grid until the user scrolls. Readings of a hidden element are dropped, and the offset is read
 * again once the element is shown.
 */
export function observeShownElementOffset<S extends Element, I extends Element, K extends Key>(
  instance: Virtualizer<S, I, K>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const shown = () => element.getClientRects().length > 0;
  const read = () => (instance.options.horizontal ? element.scrollLeft : element.scrollTop);
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    if (shown()) report(offset, isScrolling);
  });
  if (typeof ResizeObserver === 'undefined') return stop;
  let wasShown = shown();
  // A hidden element measures 0 × 0, so showing it again is a resize.
  const observer = new ResizeObserver(() => {
    const isShown = shown();
    if (isShown && !wasShown) report(read(), false);
    wasShown = isShown;
  });
  observer.observe(element);
  return () => {
    stop?.();
    observer.disconnect();
  };
}
