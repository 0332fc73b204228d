import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { CommentItem } from '@/api/model/CommentItem';
import { observeShownElementOffset } from '@/ui/observeShownElementOffset';
import { useScrollMargin } from '@/ui/useScrollMargin';
import type { CommentVotes } from './CommentVotes';
import { EntryBookCommentsItem } from './EntryBookCommentsItem';

export interface EntryBookCommentsListProps {
  items: readonly CommentItem[];
  /** The element that scrolls the list (the page's or the sheet's content); null until it is known. */
  scrollElement: HTMLElement | null;
  replyCounts: ReadonlyMap<number, number>;
  hideSub: boolean;
  votes: CommentVotes;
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
  votes,
  onVote,
  onOpenReplies,
}: EntryBookCommentsListProps) {
  const listRef = useRef<HTMLDivElement>(null);

  const scrollMargin = useScrollMargin(listRef, scrollElement);

  const virtualizer = useVirtualizer({
    observeElementOffset: observeShownElementOffset,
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
              votes={votes}
              onVote={onVote}
              onOpenReplies={onOpenReplies}
            />
          </div>
        );
      })}
    </div>
  );
}
