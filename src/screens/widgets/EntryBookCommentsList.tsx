import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { CommentItem } from '@/api/model/CommentItem';
import { EntryBookCommentsItem } from './EntryBookCommentsItem';

export interface EntryBookCommentsListProps {
  items: readonly CommentItem[];
  /** The element that scrolls the list (the page's or the sheet's content); null until it is known. */
  scrollElement: HTMLElement | null;
  replyCounts: ReadonlyMap<number, number>;
  hideSub: boolean;
  onVote: (item: CommentItem, isPositive: boolean) => void;
  onOpenReplies: (item: CommentItem) => void;
}

const kEstimatedRowHeight = 92;

/**
 * Comments as a virtualized column: an entry can carry hundreds, and only the rows in view (and a few
 * around) exist in the page. Rows measure themselves, since a comment's text wraps to any height.
 */
export function EntryBookCommentsList({
  items,
  scrollElement,
  replyCounts,
  hideSub,
  onVote,
  onOpenReplies,
}: EntryBookCommentsListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Where the list starts inside the scrolled content: the header and tab bar sit above it.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const measure = () => {
      const offset =
        list.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop;
      setScrollMargin((previous) => (Math.abs(previous - offset) < 0.5 ? previous : offset));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement);
    if (list.parentElement) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => kEstimatedRowHeight,
    overscan: 6,
    scrollMargin,
    getItemKey: (index) => items[index]?.id ?? index,
  });

  return (
    <div ref={listRef} className="comment-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (!item) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="comment-list__row"
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            <EntryBookCommentsItem
              item={item}
              replyCount={replyCounts.get(item.id ?? 0) ?? 0}
              hideSub={hideSub}
              onVote={onVote}
              onOpenReplies={onOpenReplies}
            />
          </div>
        );
      })}
    </div>
  );
}
