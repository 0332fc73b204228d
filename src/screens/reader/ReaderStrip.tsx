/*
 * Draws a horizontally scrolling row of page thumbnails but builds buttons only for a window of
 * pages around the visible part. Scrolling or resizing recomputes that window from the scroll
 * offset, and a changed window renders the strip again. The same effect hands the scrolling
 * element to the controller, so the owner can move the strip from outside; such moves reach the
 * window through the ordinary scroll event.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { SafeImage } from '@/ui/SafeImage';
import type { ReaderStripController } from './ReaderStripController';

export interface ReaderStripProps {
  thumbUrls: readonly string[];
  /** The pages in view, marked in the strip. */
  currentPages: readonly number[];
  controller: ReaderStripController;
  rightToLeft: boolean;
  /** Width and height of one item. */
  itemWidth: number;
  height: number;
  onItemTap: (index: number) => void;
}

/** The transparent gap between two items. */
export const kStripGap = 2;
/** Items built beyond each edge of the visible strip. */
const kOverscanItems = 4;

/**
 * Both ends are inclusive page indexes from 0; with no pages `last` becomes -1 and nothing is
 * built.
 */
interface Span {
  first: number;
  last: number;
}

/**
 * The thumbnail strip: one item per page with its number, running right to left when asked. Only the
 * items near the visible part are built, as a book may have hundreds of pages.
 */
export function ReaderStrip({
  thumbUrls,
  currentPages,
  controller,
  rightToLeft,
  itemWidth,
  height,
  onItemTap,
}: ReaderStripProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const pitch = itemWidth + kStripGap;
  const [span, setSpan] = useState<Span>({ first: 0, last: kOverscanItems * 2 });

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    controller.attach(list, rightToLeft);
    const update = () => {
      // Also false for NaN, so a width not yet known never reaches the divisions below.
      if (!(pitch > 0)) return;
      const offset = Math.abs(list.scrollLeft);
      // With a pitch of 62, an offset of 620 and a visible width of 310, this gives 10 - 4 = 6,
      // and `last` becomes 15 + 4 = 19.
      const first = Math.max(0, Math.floor(offset / pitch) - kOverscanItems);
      const last = Math.min(
        thumbUrls.length - 1,
        Math.ceil((offset + list.clientWidth) / pitch) + kOverscanItems,
      );
      // Returning the same object lets React skip the render, as many scroll events stay within
      // one window.
      setSpan((current) => (current.first === first && current.last === last ? current : { first, last }));
    };
    update();
    list.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(list);
    return () => {
      list.removeEventListener('scroll', update);
      observer?.disconnect();
      controller.detach(list);
    };
  }, [controller, rightToLeft, pitch, thumbUrls.length]);

  const items = [];
  // The second bound matters before the effect has measured: the starting window ends at 8, even
  // for a book of five pages.
  for (let index = span.first; index <= span.last && index < thumbUrls.length; index++) {
    const url = thumbUrls[index];
    const current = currentPages.includes(index);
    items.push(
      <button
        key={index}
        type="button"
        className={current ? 'reader-strip__item reader-strip__item--current' : 'reader-strip__item'}
        aria-current={current ? 'page' : undefined}
        aria-label={`Go to page ${index + 1}`}
        data-testid={`strip-item-${index + 1}`}
        style={{ insetInlineStart: index * pitch, width: itemWidth, height }}
        onClick={() => onItemTap(index)}
      >
        {url ? (
          <SafeImage
            className="reader-strip__thumb"
            src={url}
            alt=""
            draggable={false}
            decoding="async"
            icon
          />
        ) : null}
        <span className="reader-strip__number">{index + 1}</span>
      </button>,
    );
  }

  // The track has the full width of all items, so the scroll range is right although few exist.
  // `dir` makes each item's inline start count from the right edge when running right to left.
  return (
    <div
      ref={listRef}
      className="reader-strip"
      data-testid="reader-strip"
      dir={rightToLeft ? 'rtl' : 'ltr'}
      style={{ height }}
    >
      <div
        className="reader-strip__track"
        style={{ width: Math.max(0, thumbUrls.length * pitch - kStripGap), height }}
      >
        {items}
      </div>
    </div>
  );
}
