import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { refresh } from 'ionicons/icons';
import {
  type Key,
  memo,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { observeShownElementOffset } from '@/ui/observeShownElementOffset';
import { useNotifier } from '@/ui/useNotifier';
import { contentHeight, getRowCount, indicesInRow, layoutGrid, type TileRect, tileRect } from './gridLayout';
import type { PagewiseCell, PagewiseLoadController } from './PagewiseLoadController';
import './PagewiseGridView.css';

export interface PagewiseGridViewProps<T> {
  /** A fixed column count, or one chosen from the width of the grid's box (padding included). */
  columns: number | ((width: number) => number);
  /** Tile width divided by height. */
  aspectRatio: number;
  columnGap: number;
  rowGap: number;
  /** Outer padding on all four sides, in CSS pixels. */
  padding: number;
  pageLoadController: PagewiseLoadController<T>;
  /** Keep it stable (a module function or `useCallback`): tiles redraw only when it or their item changes. */
  renderItem: (item: T, index: number) => ReactNode;
  /** A stable identity of an item, so a tile keeps its state while the grid grows. Defaults to the index. */
  itemKey?: (item: T, index: number) => Key;
  /** The page's scroll element the grid lies in (for a page's IonContent, its `getScrollElement()`). */
  scrollElement: HTMLElement | null;
  /** Rows kept in the page above and below the visible ones. */
  overscanRows?: number;
  /** What the end tile shows when the first page came back empty; nothing by default. */
  noItemsFound?: ReactNode;
  /**
   * An item to bring to the top once it is loaded (the place a reload keeps); pages are asked for until
   * it is, or the listing ends. Read at the first layout only.
   */
  initialItem?: number;
  /** Told the first item of the top row in view whenever it changes. */
  onFirstVisibleItem?: (index: number) => void;
}

/**
 * An endless grid over a load controller: only the visible rows (plus a small margin) are in the page,
 * and the last cell, the end tile, asks the controller for the next page whenever it is drawn.
 */
export function PagewiseGridView<T>(props: PagewiseGridViewProps<T>) {
  const {
    columns: columnsOption,
    aspectRatio,
    columnGap,
    rowGap,
    padding,
    pageLoadController: controller,
    renderItem,
    itemKey,
    scrollElement,
    overscanRows = 2,
    noItemsFound,
    initialItem,
    onFirstVisibleItem,
  } = props;
  // What the grid draws: the items loaded so far, and what the cell after them shows.
  const loadedItems = useNotifier(controller, (c) => c.loadedItems);
  const lastCellKind = useNotifier(controller, (c) => c.cellAt(c.loadedItems.length)?.kind);
  const containerRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [rightToLeft, setRightToLeft] = useState(false);

  // A layout effect, so the listing restarts before any end tile's effect asks for a page. A grid that
  // goes cancels the page on its way.
  useLayoutEffect(() => {
    controller.init();
    return () => controller.detach();
  }, [controller]);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const measure = () => {
      // A page hidden under another measures 0; keeping the last width keeps its height and scroll offset.
      if (container.clientWidth === 0) return;
      setWidth(container.clientWidth);
      setRightToLeft(getComputedStyle(container).direction === 'rtl');
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(container);
    return () => observer.disconnect();
  }, []);

  const itemCount = loadedItems.length + 1;
  const columns = typeof columnsOption === 'function' ? columnsOption(width) : columnsOption;
  const layout = layoutGrid(
    { columns, rowGap, columnGap, aspectRatio, itemCount },
    Math.max(0, width - 2 * padding),
    rightToLeft,
  );
  const rowCount = width > 0 ? getRowCount(layout) : 0;
  const stride = layout.rowStride;

  const virtualizer = useVirtualizer({
    observeElementOffset: observeShownElementOffset,
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => stride,
    overscan: overscanRows,
    paddingStart: padding,
  });

  // Rows are all one height; a new width changes it, and the virtualizer must forget the old one.
  useLayoutEffect(() => {
    if (stride > 0) virtualizer.measure();
  }, [stride, virtualizer]);

  // A restarted listing stands at its top: the old offset (the end of the last listing) would draw the
  // end tile beside page 1 as soon as it came, and ask for page 2 at once.
  const hadItems = useRef(false);
  useLayoutEffect(() => {
    if (loadedItems.length > 0) {
      hadItems.current = true;
      return;
    }
    if (!hadItems.current) return;
    hadItems.current = false;
    // Set at once, not from the scroll event: page 1 may answer before that event is handled.
    if (scrollElement) scrollElement.scrollTop = 0;
    virtualizer.scrollOffset = 0;
  }, [loadedItems.length, virtualizer, scrollElement]);

  // A kept place: while its item is not loaded the end tile is brought into view, which asks for the
  // next page; once it is, its row goes to the top. A listing that ends or fails first gives it up.
  const restoring = useRef(initialItem);
  useLayoutEffect(() => {
    const target = restoring.current;
    if (target === undefined || target <= 0 || width === 0 || scrollElement === null || rowCount === 0)
      return;
    if (target < loadedItems.length) {
      virtualizer.scrollToIndex(Math.floor(target / columns), { align: 'start' });
      restoring.current = undefined;
    } else if (lastCellKind === 'loading') {
      virtualizer.scrollToIndex(rowCount - 1, { align: 'end' });
    } else {
      restoring.current = undefined;
    }
  }, [loadedItems.length, lastCellKind, width, columns, rowCount, scrollElement, virtualizer]);

  const topRow =
    stride > 0 ? Math.max(0, Math.floor(((virtualizer.scrollOffset ?? 0) - padding) / stride)) : 0;
  const firstVisible = Math.min(topRow * columns, Math.max(0, loadedItems.length - 1));
  useEffect(() => {
    if (restoring.current === undefined) onFirstVisibleItem?.(firstVisible);
  }, [firstVisible, onFirstVisibleItem]);

  // Arrow keys move the focus between tiles. The grid takes them all, so the page it lies in (a pager
  // that scrolls sideways) never moves under the focus. The target row is scrolled into the page
  // first; the tile is focused once it is drawn.
  const focusTarget = useRef<number | null>(null);
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const step = arrowStep(event.key, columns, rightToLeft);
    if (step === null || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const cell = (event.target as HTMLElement).closest<HTMLElement>('.pagewise-grid__cell');
    event.preventDefault();
    if (!cell?.dataset.index) return;
    const target = Number(cell.dataset.index) + step;
    if (target < 0 || target >= loadedItems.length) return;
    focusTarget.current = target;
    virtualizer.scrollToIndex(Math.floor(target / columns));
    focusDrawnTarget();
  };
  const focusDrawnTarget = () => {
    const target = focusTarget.current;
    const container = containerRef.current;
    if (target === null || !container) return;
    const tile = container.querySelector<HTMLElement>(
      `.pagewise-grid__cell[data-index="${target}"] button, .pagewise-grid__cell[data-index="${target}"] [tabindex="0"]`,
    );
    if (!tile) return;
    focusTarget.current = null;
    tile.focus({ preventScroll: true });
  };
  useLayoutEffect(focusDrawnTarget);

  const height = rowCount === 0 ? 0 : contentHeight(layout) + 2 * padding;
  const cells: ReactNode[] = [];
  for (const row of virtualizer.getVirtualItems()) {
    for (const index of indicesInRow(layout, row.index)) {
      const rect = tileRect(layout, index);
      const top = padding + rect.top;
      const left = padding + rect.left;
      if (index < loadedItems.length) {
        const item = loadedItems[index] as T;
        cells.push(
          <ItemCell
            key={itemKey ? itemKey(item, index) : index}
            item={item}
            index={index}
            renderItem={renderItem}
            top={top}
            left={left}
            width={rect.width}
            height={rect.height}
          />,
        );
      } else if (lastCellKind !== undefined && lastCellKind !== 'item') {
        cells.push(
          <EndCell
            key="end"
            kind={lastCellKind}
            controller={controller}
            noItemsFound={noItemsFound}
            index={index}
            rect={rect}
            top={top}
            left={left}
          />,
        );
      }
    }
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it hands arrow keys on to the tiles inside it
    <div
      ref={containerRef}
      className="pagewise-grid"
      onKeyDown={onKeyDown}
      style={{ height }}
      data-testid="pagewise-grid"
      data-loaded-count={loadedItems.length}
      data-columns={columns}
    >
      {cells}
    </div>
  );
}

interface ItemCellProps<T> {
  item: T;
  index: number;
  renderItem: (item: T, index: number) => ReactNode;
  top: number;
  left: number;
  width: number;
  height: number;
}

// Memoized so appending a page redraws only the new tiles.
const ItemCell = memo(function ItemCell<T>({
  item,
  index,
  renderItem,
  top,
  left,
  width,
  height,
}: ItemCellProps<T>) {
  return (
    <div
      className="pagewise-grid__cell"
      data-index={index}
      style={{ transform: `translate(${left}px, ${top}px)`, width, height }}
    >
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: ItemCellProps<T>) => ReactNode;

interface EndCellProps<T> {
  kind: Exclude<PagewiseCell<T>['kind'], 'item'>;
  controller: PagewiseLoadController<T>;
  noItemsFound: ReactNode;
  index: number;
  rect: TileRect;
  top: number;
  left: number;
}

function EndCell<T>({ kind, controller, noItemsFound, index, rect, top, left }: EndCellProps<T>) {
  // Every drawing of a loading end tile asks for the next page; the controller lets one request run.
  // The effect may run after the controller moved on (a failure landed before effects were flushed),
  // so it asks the controller, not the drawn state.
  useEffect(() => {
    if (kind !== 'loading' || controller.cellAt(index)?.kind !== 'loading') return;
    controller.fetchNewPage().catch(() => {
      // A page longer than the page size: the grid keeps what it has, and the controller's notice of
      // the stop turns the end tile empty.
    });
  });
  return (
    <div
      className="pagewise-grid__cell"
      data-testid="pagewise-end-tile"
      data-state={kind}
      data-index={index}
      style={{
        transform: `translate(${left}px, ${top}px)`,
        width: rect.width,
        height: rect.height,
      }}
    >
      {kind === 'loading' ? (
        <div className="pagewise-grid__standard">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      ) : kind === 'retry' ? (
        // Said in words: a bare icon on a grey disc left the failure unexplained.
        <div className="pagewise-grid__standard pagewise-grid__failed">
          <p>Could not load more entries</p>
          <IonButton className="button-as-written" fill="outline" onClick={() => controller.retry()}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            Retry
          </IonButton>
        </div>
      ) : kind === 'noItemsFound' ? (
        <div className="pagewise-grid__standard" data-testid="pagewise-no-items">
          {noItemsFound}
        </div>
      ) : null}
    </div>
  );
}

/** How far an arrow key moves the focus in a grid of `columns`, or null for another key. */
function arrowStep(key: string, columns: number, rightToLeft: boolean): number | null {
  switch (key) {
    case 'ArrowLeft':
      return rightToLeft ? 1 : -1;
    case 'ArrowRight':
      return rightToLeft ? -1 : 1;
    case 'ArrowUp':
      return -columns;
    case 'ArrowDown':
      return columns;
    default:
      return null;
  }
}
