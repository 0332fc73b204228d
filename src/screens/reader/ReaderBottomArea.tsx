import { ReaderStrip } from './ReaderStrip';
import type { ReaderStripController } from './ReaderStripController';

export interface ReaderBottomAreaProps {
  currentIndex: number;
  pageCount: number;
  thumbUrls: readonly string[];
  stripController: ReaderStripController;
  rightToLeft: boolean;
  itemWidth: number;
  stripHeight: number;
  onItemTap: (index: number) => void;
}

/** `_buildBottomArea`: the page counter over the thumbnail strip. */
export function ReaderBottomArea({
  currentIndex,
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
        Current Page {currentIndex + 1}/{pageCount}
      </div>
      <div className="reader-bottom__gap" />
      <ReaderStrip
        thumbUrls={thumbUrls}
        controller={stripController}
        rightToLeft={rightToLeft}
        itemWidth={itemWidth}
        height={stripHeight}
        onItemTap={onItemTap}
      />
    </>
  );
}
