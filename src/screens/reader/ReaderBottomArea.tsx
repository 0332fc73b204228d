import { ReaderStrip } from './ReaderStrip';
import type { ReaderStripController } from './ReaderStripController';

export interface ReaderBottomAreaProps {
  /** The pages in view (one, or two side by side), counted from 0. */
  currentPages: readonly number[];
  pageCount: number;
  thumbUrls: readonly string[];
  stripController: ReaderStripController;
  rightToLeft: boolean;
  itemWidth: number;
  stripHeight: number;
  onItemTap: (index: number) => void;
}

/** "12", or "12-13" for two pages side by side. */
function counterPages(pages: readonly number[]): string {
  const first = (pages[0] ?? 0) + 1;
  const last = (pages[pages.length - 1] ?? 0) + 1;
  return first === last ? String(first) : `${first}-${last}`;
}

/** The page counter over the thumbnail strip. */
export function ReaderBottomArea({
  currentPages,
  pageCount,
  thumbUrls,
  stripController,
  rightToLeft,
  itemWidth,
  stripHeight,
  onItemTap,
}: ReaderBottomAreaProps) {
  return (
    <>
      <div className="reader-bottom__counter" data-testid="reader-counter">
        Current Page {counterPages(currentPages)}/{pageCount}
      </div>
      <div className="reader-bottom__gap" />
      <ReaderStrip
        thumbUrls={thumbUrls}
        currentPages={currentPages}
        controller={stripController}
        rightToLeft={rightToLeft}
        itemWidth={itemWidth}
        height={stripHeight}
        onItemTap={onItemTap}
      />
    </>
  );
}
