import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { refresh } from 'ionicons/icons';
import {
  type Key,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { observeShownElementOffset } from '@/ui/observeShownElementOffset';
import { useNotifier } from '@/ui/useNotifier';
import {
  computeMaxScrollOffset,
  getChildIndicesOfRow,
  getGeometryForChildIndex,
  getLayout,
  getRowCount,
  type TileGeometry,
} from './gridLayout';
import type { PagewiseCell, PagewiseLoadController } from './PagewiseLoadController';
import './PagewiseGridView.css';

export interface PagewiseGridViewProps<T> {
  /** A fixed column count, or one chosen from the width of the grid's box (padding included). */
  crossAxisCount: number | ((width: number) => number);
  /** Tile width divided by height. */
  childAspectRatio: number;
  crossAxisSpacing: number;
  mainAxisSpacing: number;
  /** Outer padding on all four sides, in CSS pixels. */
  padding: number;
  pageLoadController: PagewiseLoadController<T>;
  /** Keep it stable (a module function or `useCallback`): tiles redraw only when it or their item changes. */
  itemBuilder: (item: T, index: number) => ReactNode;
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
    crossAxisCount,
    childAspectRatio,
    crossAxisSpacing,
    mainAxisSpacing,
    padding,
    pageLoadController: controller,
    itemBuilder,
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
  // A page too long for the grid ends the listing without telling the listeners; the end tile that
  // asked redraws the grid, which then reads the end from the controller.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const containerRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [rightToLeft, setRightToLeft] = useState(false);

  // A layout effect, so the listing restarts before any end tile's effect asks for a page.
  useLayoutEffect(() => controller.init(), [controller]);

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
  const columns = typeof crossAxisCount === 'function' ? crossAxisCount(width) : crossAxisCount;
  const layout = getLayout(
    { crossAxisCount: columns, mainAxisSpacing, crossAxisSpacing, childAspectRatio, itemCount },
    Math.max(0, width - 2 * padding),
    rightToLeft,
  );
  const rowCount = width > 0 ? getRowCount(layout) : 0;
  const stride = layout.mainAxisStride;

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

  const height = rowCount === 0 ? 0 : computeMaxScrollOffset(layout) + 2 * padding;
  const cells: ReactNode[] = [];
  for (const row of virtualizer.getVirtualItems()) {
    for (const index of getChildIndicesOfRow(layout, row.index)) {
      const geometry = getGeometryForChildIndex(layout, index);
      const top = padding + geometry.scrollOffset;
      const left = padding + geometry.crossAxisOffset;
      if (index < loadedItems.length) {
        const item = loadedItems[index] as T;
        cells.push(
          <ItemCell
            key={itemKey ? itemKey(item, index) : index}
            item={item}
            index={index}
            itemBuilder={itemBuilder}
            top={top}
            left={left}
            width={geometry.crossAxisExtent}
            height={geometry.mainAxisExtent}
          />,
        );
      } else if (lastCellKind !== undefined && lastCellKind !== 'item') {
        cells.push(
          <EndCell
            key="end"
            kind={lastCellKind}
            controller={controller}
            onStopped={redraw}
            noItemsFound={noItemsFound}
            index={index}
            geometry={geometry}
            top={top}
            left={left}
          />,
        );
      }
    }
  }

  return (
    <div
      ref={containerRef}
      className="pagewise-grid"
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
  itemBuilder: (item: T, index: number) => ReactNode;
  top: number;
  left: number;
  width: number;
  height: number;
}

// Memoized so appending a page redraws only the new tiles.
const ItemCell = memo(function ItemCell<T>({
  item,
  index,
  itemBuilder,
  top,
  left,
  width,
  height,
}: ItemCellProps<T>) {
  return (
    <div
      className="pagewise-grid__cell"
      style={{ transform: `translate(${left}px, ${top}px)`, width, height }}
    >
      {itemBuilder(item, index)}
    </div>
  );
}) as <T>(props: ItemCellProps<T>) => ReactNode;

interface EndCellProps<T> {
  kind: Exclude<PagewiseCell<T>['kind'], 'item'>;
  controller: PagewiseLoadController<T>;
  /** Called when a fetch ended the listing (a page longer than the page size). */
  onStopped: () => void;
  noItemsFound: ReactNode;
  index: number;
  geometry: TileGeometry;
  top: number;
  left: number;
}

function EndCell<T>({
  kind,
  controller,
  onStopped,
  noItemsFound,
  index,
  geometry,
  top,
  left,
}: EndCellProps<T>) {
  // Every drawing of a loading end tile asks for the next page; the controller lets one request run.
  // The effect may run after the controller moved on (a failure landed before effects were flushed),
  // so it asks the controller, not the drawn state.
  useEffect(() => {
    if (kind !== 'loading' || controller.cellAt(index)?.kind !== 'loading') return;
    controller.fetchNewPage().catch(() => {
      // A page longer than the page size: the grid keeps what it has, and the end tile turns empty.
      onStopped();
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
        width: geometry.crossAxisExtent,
        height: geometry.mainAxisExtent,
      }}
    >
      {kind === 'loading' ? (
        <div className="pagewise-grid__standard">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      ) : kind === 'retry' ? (
        <div className="pagewise-grid__standard">
          <button
            type="button"
            className="pagewise-grid__retry ion-activatable"
            aria-label="Retry"
            title="Retry"
            onClick={() => controller.retry()}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        </div>
      ) : kind === 'noItemsFound' ? (
        <div className="pagewise-grid__standard" data-testid="pagewise-no-items">
          {noItemsFound}
        </div>
      ) : null}
    </div>
  );
}
