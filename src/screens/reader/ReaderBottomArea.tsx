import { ReaderStrip } from './ReaderStrip';
import type { ReaderStripController } from './ReaderStripController';
import { pageRangeText } from './readerSpread';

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
        Current Page {pageRangeText(currentPages)}/{pageCount}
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
