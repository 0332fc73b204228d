// @vitest-environment jsdom
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePicturesShown } from './usePicturesShown';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Where each test picture lies on a 400 x 800 window, and its decode the test settles by hand. */
interface Picture {
  /**
   * Also serves as the React key and as the decode stub's lookup key, so tops must differ within
   * one test.
   */
  top: number;
  /**
   * Unset until the picture's decode is first called; true then resolves that decode and false
   * rejects it.
   */
  settle?: (ok: boolean) => void;
  decodes: number;
}

let pictures: Picture[] = [];
let shown: boolean[] = [];
let root: Root | undefined;

function Probe({ ready }: { ready: boolean }) {
  const container = useRef<HTMLDivElement>(null);
  shown.push(usePicturesShown(container, ready));
  return (
    <div ref={container}>
      {pictures.map((picture) => (
        <img key={picture.top} alt="" data-top={picture.top} />
      ))}
    </div>
  );
}

beforeEach(() => {
  // Promises are not faked, so an awaited `act` can still run the callbacks of settled decodes.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  Object.assign(window, { innerWidth: 400, innerHeight: 800 });
  shown = [];
  // jsdom does no layout and reports empty boxes, which the hook would count as out of view, so
  // each picture gets a 180 by 200 box at its own top.
  vi.spyOn(HTMLImageElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const top = Number(this.dataset.top);
    return { top, bottom: top + 200, left: 0, right: 180, width: 180, height: 200 } as DOMRect;
  });
  HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
    const picture = pictures.find((p) => p.top === Number(this.dataset.top));
    if (!picture) return Promise.resolve();
    picture.decodes += 1;
    return new Promise<void>((resolve, reject) => {
      picture.settle = (ok) => (ok ? resolve() : reject(new Error('broken picture')));
    });
  };
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so the hook's cleanup clears its timeout
  // and frame with the same functions that made them.
  act(() => root?.unmount());
  root = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function render(ready: boolean): Promise<void> {
  // One root serves the whole test, so a second render changes `ready` on the same Probe and the
  // hook keeps its state.
  root ??= createRoot(document.createElement('div'));
  await act(async () => root?.render(<Probe ready={ready} />));
}

/** Runs the next animation frame and whatever the settled decodes then do. */
async function nextFrame(): Promise<void> {
  await act(async () => vi.advanceTimersToNextFrame());
}

const latest = () => shown.at(-1);

describe('usePicturesShown', () => {
  it('waits for the pictures in view to be decoded or to fail, not for those below the window', async () => {
    pictures = [
      { top: 0, decodes: 0 },
      { top: 600, decodes: 0 },
      { top: 1200, decodes: 0 },
    ];
    await render(false);
    await nextFrame();
    // Until `ready` is true the effect returns before it asks for a frame, so nothing is decoded.
    expect(pictures.map((p) => p.decodes)).toEqual([0, 0, 0]);

    await render(true);
    await nextFrame();
    // With a window 800 high, the tops 0 and 600 lie inside it and 1200 does not.
    expect(pictures.map((p) => p.decodes)).toEqual([1, 1, 0]);
    await act(async () => pictures[0]?.settle?.(true));
    expect(latest()).toBe(false);
    // A broken picture ends the wait too, since the hook waits with `Promise.allSettled`.
    await act(async () => pictures[1]?.settle?.(false));
    expect(latest()).toBe(true);
  });

  it('gives up waiting after three seconds, and stays shown', async () => {
    pictures = [{ top: 0, decodes: 0 }];
    await render(true);
    await nextFrame();
    // The decode is never settled here, so only the 3000 ms cap can end the wait; the frame before
    // it used a few milliseconds, which leaves 2900 more still short of the cap.
    await act(async () => vi.advanceTimersByTime(2900));
    expect(latest()).toBe(false);
    await act(async () => vi.advanceTimersByTime(100));
    expect(latest()).toBe(true);
    await render(false);
    expect(latest()).toBe(true);
  });

  it('is shown after the first frame when no picture is in view', async () => {
    // A top of 900 is below the window, so the list of decodes is empty and settles as soon as the
    // frame has run.
    pictures = [{ top: 900, decodes: 0 }];
    await render(true);
    expect(latest()).toBe(false);
    await nextFrame();
    expect(latest()).toBe(true);
  });
});
