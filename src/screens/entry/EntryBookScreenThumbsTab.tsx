import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { columnsFor } from '@/screens/widgets/pagedGrid/gridLayout';
import { heroTag } from '@/services/EntryUtilities';
import { pageThumbnailUrl } from '@/services/entryMediaUrls';
import { observeShownElementOffset } from '@/ui/observeShownElementOffset';
import { SafeImage } from '@/ui/SafeImage';
import { useCompactWindow } from '@/ui/useCompactWindow';
import { useElementWidth, useScrollMargin } from '@/ui/useScrollMargin';

export interface EntryBookScreenThumbsTabProps {
  entry: EntryCover;
  thumbnailTemplateUrl: string;
  totalPages: number;
  /** Thumbnails kept on the device, by page from 1; those shown instead of the backend's. */
  storedThumbs?: ReadonlyArray<string | undefined>;
  onPageTap: (page: number) => void;
  scrollElement: HTMLElement | null;
}

const kGap = 8;
const kPadding = 10;
const kCellAspect = 19 / 29;

/**
 * The "Thumbs" tab: pages 2 to n in a grid (page 1 is the cover above), two columns on a phone and
 * more as the tab widens. Rows are virtualized, as a book can run to hundreds of pages.
 */
export function EntryBookScreenThumbsTab({
  entry,
  thumbnailTemplateUrl,
  totalPages,
  storedThumbs,
  onPageTap,
  scrollElement,
}: EntryBookScreenThumbsTabProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(gridRef);
  const scrollMargin = useScrollMargin(gridRef, scrollElement);
  // In a pane of a wide window the tab is narrower than its window.
  const compactWindow = useCompactWindow();
  const columns = columnsFor(width, 'thumb', { compactWindow });
  const cellCount = Math.max(0, totalPages - 1);
  const rowCount = Math.ceil(cellCount / columns);
  const cellWidth = Math.max(0, (width - kGap * (columns - 1)) / columns);
  const rowHeight = cellWidth / kCellAspect + kGap;

  const virtualizer = useVirtualizer({
    observeElementOffset: observeShownElementOffset,
    count: rowCount,
    getScrollElement: () => scrollElement,
    // Before the width is known every row would be 8 high and all of them would be built.
    estimateSize: () => (rowHeight > kGap ? rowHeight : 300),
    overscan: 3,
    scrollMargin: scrollMargin + kPadding,
  });
  // Row heights follow the width; cached sizes are stale after a resize.
  useEffect(() => {
    if (rowHeight > 0) virtualizer.measure();
  }, [virtualizer, rowHeight]);

  return (
    <div
      className="thumbs-tab"
      data-testid="thumbs-tab"
      data-pages={cellCount}
      data-columns={columns}
      style={{ padding: `${kPadding}px 0` }}
    >
      <div
        ref={gridRef}
        className="thumbs-tab__grid"
        style={{ height: rowCount === 0 ? 0 : virtualizer.getTotalSize() - kGap }}
      >
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="thumbs-tab__row"
              style={{ transform: `translateY(${row.start - scrollMargin - kPadding}px)`, gap: kGap }}
            >
              {Array.from({ length: columns }, (_, column) => {
                const page = row.index * columns + column + 2;
                if (page > totalPages) return <div key={page} style={{ width: cellWidth }} />;
                return (
                  <button
                    key={page}
                    type="button"
                    className="thumbs-tab__cell ion-activatable"
                    style={{ width: cellWidth, height: rowHeight - kGap }}
                    aria-label={`Page ${page}`}
                    data-page={page}
                    onClick={() => onPageTap(page)}
                  >
                    <SafeImage
                      className="thumbs-tab__picture"
                      src={storedThumbs?.[page - 1] ?? pageThumbnailUrl(thumbnailTemplateUrl, page)}
                      alt=""
                      loading="lazy"
                      decoding="async"
                      draggable={false}
                      style={
                        entry.id === undefined ? undefined : { viewTransitionName: heroTag(entry.id, page) }
                      }
                      icon
                    />
                  </button>
                );
              })}
            </div>
          ))}
      </div>
    </div>
  );
}
