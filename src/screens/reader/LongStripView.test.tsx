// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LongStripController } from './LongStripController';
import { LongStripView } from './LongStripView';
import { kDefaultPageRatio } from './longStripLayout';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: the strip is given a box of 100 x 200, a scroll height from its track's
// height, and a scroll offset kept within them, as a browser would.
const kWidth = 100;
const kHeight = 200;
const offsets = new WeakMap<Element, number>();
const isStrip = (element: Element) => element.classList.contains('long-strip');
const scrollHeightOf = (element: Element) =>
  Number.parseFloat((element.firstElementChild as HTMLElement | null)?.style.height ?? '0') || 0;
const patched = ['clientWidth', 'clientHeight', 'scrollHeight', 'scrollTop'] as const;
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  // The pictures never finish: every page keeps its estimated height.
  HTMLImageElement.prototype.decode = () => new Promise<void>(() => {});
  for (const name of patched) saved.set(name, Object.getOwnPropertyDescriptor(Element.prototype, name));
  Object.defineProperty(Element.prototype, 'clientWidth', {
    configurable: true,
    get(this: Element) {
      return isStrip(this) ? kWidth : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return isStrip(this) ? kHeight : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      return isStrip(this) ? scrollHeightOf(this) : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return offsets.get(this) ?? 0;
    },
    set(this: Element, value: number) {
      offsets.set(this, Math.max(0, Math.min(value, scrollHeightOf(this) - kHeight)));
    },
  });
});

afterAll(() => {
  for (const name of patched) {
    const descriptor = saved.get(name);
    if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
    else delete (Element.prototype as unknown as Record<string, unknown>)[name];
  }
});

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/** A strip of `pages` pages opened at index `start`, with what it pushed and how often it reached the end. */
function mountStrip(pages: number, start: number) {
  const pushed: number[] = [];
  const ends: number[] = [];
  const controller = new LongStripController(start, (position) => pushed.push(position));
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <LongStripView
        controller={controller}
        startPage={start}
        pageUrls={Array.from({ length: pages }, (_, i) => `/pages/${i + 1}.jpg`)}
        heroTagOf={(page) => `hero-${page}`}
        preloadPagesCount={3}
        retryRound={0}
        onLoadResult={() => {}}
        onTap={() => {}}
        onReachedEnd={() => ends.push(controller.current)}
      />,
    ),
  );
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  const element = host.querySelector('.long-strip');
  if (!element) throw new Error('no strip');
  const scrollTo = (top: number) =>
    act(() => {
      element.scrollTop = top;
      element.dispatchEvent(new Event('scroll'));
    });
  return { controller, element, pushed, ends, scrollTo };
}

// Five pages at the default ratio, 100 wide: each about 152.6 high; the end leaves 120 below the last.
const pageHeight = kWidth * kDefaultPageRatio;

describe('LongStripView', () => {
  it('opens with the start page at the top and pushes nothing for it', () => {
    const { element, controller, pushed } = mountStrip(5, 2);
    expect(element.scrollTop).toBeCloseTo(2 * pageHeight, 5);
    expect(controller.current).toBe(2);
    expect(pushed).toEqual([]);
  });

  it('calls onReachedEnd once per arrival past the last page', () => {
    const { element, ends, pushed, scrollTo } = mountStrip(5, 4);
    const maxTop = element.scrollHeight - kHeight;
    // At the last page's top, the end below it is not yet all in view.
    expect(element.scrollTop).toBeCloseTo(4 * pageHeight, 5);
    expect(maxTop).toBeGreaterThan(element.scrollTop);
    expect(ends).toEqual([]);
    scrollTo(pageHeight);
    expect(ends).toEqual([]);
    scrollTo(maxTop - 30);
    expect(ends).toEqual([]);
    scrollTo(maxTop);
    scrollTo(maxTop);
    expect(ends).toEqual([4]);
    scrollTo(maxTop - 100);
    scrollTo(maxTop);
    expect(ends).toEqual([4, 4]);
    // Each new page in view was pushed once: page 2, then the last from the view 30 above the end on.
    expect(pushed).toEqual([2, 5]);
  });

  it('builds only the pages near the view', () => {
    const { element, scrollTo } = mountStrip(20, 0);
    const built = () =>
      [...element.querySelectorAll('[data-testid^="reader-page-"]')].map((page) =>
        Number(page.getAttribute('data-testid')?.replace('reader-page-', '')),
      );
    // Pages 1 and 2 show in a view 200 high; three more below.
    expect(built()).toEqual([1, 2, 3, 4, 5]);
    scrollTo(10 * pageHeight);
    expect(built()).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
  });
});
