// @vitest-environment jsdom
import { act, Component, type ReactNode, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetFailedLoads, lazyWithRetry } from './lazyWithRetry';

// Tells React that act() drives the updates here; without it React warns about the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Loaded({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A screen file whose loads the test answers one by one. */
function screenFile() {
  // One entry per call of load, in call order: loads[0] is the first fetch, loads[1] the repeat. A
  // load stays pending until the test settles its entry.
  const loads: { resolve(): void; reject(error: unknown): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Loaded }>((resolve, reject) =>
        loads.push({ resolve: () => resolve({ default: Loaded }), reject }),
      ),
  );
  return { load, loads };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Runs once the failure has been committed, so the failed load is dropped only after the
   * boundary has shown it.
   */
  override componentDidCatch() {
    forgetFailedLoads();
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

let root: Root | undefined;
let container: HTMLDivElement;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/**
 * The async act also flushes promise callbacks, so a screen that suspends has settled into its
 * fallback before the test goes on.
 */
async function show(node: ReactNode): Promise<void> {
  container = document.createElement('div');
  root = createRoot(container);
  await act(async () => root?.render(node));
}

// React reports errors caught by a boundary on the console; the cases expect them.
vi.spyOn(console, 'error').mockImplementation(() => {});

describe('lazyWithRetry', () => {
  it('a failed load reaches the boundary once, and the next render fetches the file again', async () => {
    const file = screenFile();
    const Screen = lazyWithRetry(file.load);
    // A new key mounts a fresh Boundary with failed back at false, while Screen, created outside,
    // keeps the same source between renders.
    const tree = (key: number) => (
      <Boundary key={key}>
        <Suspense fallback={null}>
          <Screen name="reader" />
        </Suspense>
      </Boundary>
    );
    await show(tree(1));
    await act(async () => file.loads[0]?.reject(new TypeError('offline')));
    expect(container.textContent).toBe('failed');
    // The render that waited did not start a new load of its own.
    expect(file.load).toHaveBeenCalledTimes(1);

    await act(async () => root?.render(tree(2)));
    // componentDidCatch has cleared the failed attempt, so this render finds neither loaded code
    // nor a load under way and starts a second one.
    expect(file.load).toHaveBeenCalledTimes(2);
    await act(async () => file.loads[1]?.resolve());
    expect(container.textContent).toBe('Hello reader');
  });

  it('a preload settles once the code is there, and the screen then shows in the first render', async () => {
    const file = screenFile();
    const Screen = lazyWithRetry(file.load);
    let settled = false;
    const preloaded = Screen.preload().then(() => {
      settled = true;
    });
    expect(Screen.isLoaded()).toBe(false);
    // preload calls load before it returns, so loads[0] already exists here.
    await act(async () => file.loads[0]?.resolve());
    await preloaded;
    expect(settled).toBe(true);
    expect(Screen.isLoaded()).toBe(true);
    // No act() around the render's effects: the text must be there after one synchronous render.
    container = document.createElement('div');
    root = createRoot(container);
    // With the component already stored in the source, the view skips use() and cannot suspend;
    // otherwise this synchronous act would leave "waiting" on the page.
    act(() =>
      root?.render(
        <Suspense fallback={<p>waiting</p>}>
          <Screen name="at once" />
        </Suspense>,
      ),
    );
    expect(container.textContent).toBe('Hello at once');
    expect(file.load).toHaveBeenCalledTimes(1);
  });

  it('a preload that fails is forgotten: showing the screen fetches it again', async () => {
    const file = screenFile();
    const Screen = lazyWithRetry(file.load);
    // No boundary takes part in this case: preload itself forgets its failed attempt, without
    // forgetFailedLoads.
    const preloaded = Screen.preload();
    await act(async () => file.loads[0]?.reject(new TypeError('offline')));
    // Settles without rejecting, and says the code is not there.
    await expect(preloaded).resolves.toBeUndefined();
    expect(Screen.isLoaded()).toBe(false);
    await show(
      <Suspense fallback={null}>
        <Screen name="again" />
      </Suspense>,
    );
    // Had the rejected promise been kept, the screen would have thrown its error instead of
    // calling load a second time.
    expect(file.load).toHaveBeenCalledTimes(2);
    await act(async () => file.loads[1]?.resolve());
    expect(container.textContent).toBe('Hello again');
  });
});
