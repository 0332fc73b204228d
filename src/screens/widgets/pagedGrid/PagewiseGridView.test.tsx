// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PagewiseGridView } from './PagewiseGridView';
import { PagewiseLoadController } from './PagewiseLoadController';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const kPageSize = 4;

beforeAll(() => {
  // jsdom lays nothing out: the grid measures a width of 0 and draws no tile, which is all these need.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

interface Request {
  pageIndex: number;
  signal: AbortSignal;
  resolve: (page: number[]) => void;
}

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/** A grid over a controller whose page requests the test answers; `strict` mounts it as the app does. */
function mountGrid(strict: boolean) {
  const requests: Request[] = [];
  const controller = new PagewiseLoadController<number>({
    pageSize: kPageSize,
    pageFuture: (pageIndex, signal) =>
      new Promise<number[]>((resolve) => requests.push({ pageIndex, signal, resolve })),
  });
  const grid = (
    <PagewiseGridView
      columns={2}
      aspectRatio={1}
      columnGap={8}
      rowGap={8}
      padding={0}
      pageLoadController={controller}
      renderItem={(item) => <span>{item}</span>}
      scrollElement={null}
    />
  );
  const root = createRoot(document.createElement('div'));
  act(() => root.render(strict ? <StrictMode>{grid}</StrictMode> : grid));
  unmount = () => act(() => root.unmount());
  return { controller, requests };
}

describe('PagewiseGridView and its controller', () => {
  it.each([{ strict: false }, { strict: true }])(
    'mounted (StrictMode: $strict), the grid lists; once it goes, the page on its way is cancelled and dropped',
    async ({ strict }) => {
      const { controller, requests } = mountGrid(strict);
      // StrictMode's second mount attaches the same controller again, which must still list.
      const first = controller.fetchNewPage();
      requests[0]?.resolve([1, 2, 3, 4]);
      await act(() => first);
      expect(controller.loadedItems).toEqual([1, 2, 3, 4]);

      const second = controller.fetchNewPage();
      const notices: number[] = [];
      controller.addListener(() => notices.push(controller.loadedItems.length));
      unmount?.();
      unmount = undefined;
      expect(requests[1]?.signal.aborted).toBe(true);
      requests[1]?.resolve([5, 6, 7, 8]);
      await second;
      expect(controller.loadedItems).toEqual([1, 2, 3, 4]);
      expect(notices).toEqual([]);
    },
  );
});
