// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LazyScreen, lazyWithRetry } from './lazyWithRetry';
import { usePreloaded } from './usePreloaded';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Part() {
  return <p>part</p>;
}

/** A part's code file whose fetches the test answers one by one. */
function partFile() {
  // Kept in call order, so `fetches[0]` answers the first call of `load` and `fetches[1]` the one
  // a retry makes.
  const fetches: { resolve(): void; reject(): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Part }>((resolve, reject) =>
        fetches.push({
          resolve: () => resolve({ default: Part }),
          reject: () => reject(new Error('offline')),
        }),
      ),
  );
  return { part: lazyWithRetry(load), load, fetches };
}

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

type Seen = Array<[loaded: boolean, retry: () => void]>;

function Probe({ part, wanted, seen }: { part: LazyScreen<object>; wanted: boolean; seen: Seen }) {
  // Records every render's result, because each `retry` is bound to the attempt numbers of its own
  // render and tests need the newest one.
  seen.push(usePreloaded(part, wanted));
  return null;
}

function harness(file: ReturnType<typeof partFile>) {
  const seen: Seen = [];
  const render = async (wanted: boolean) => {
    root ??= createRoot(document.createElement('div'));
    await act(async () => root?.render(<Probe part={file.part} wanted={wanted} seen={seen} />));
  };
  const latest = () => {
    const last = seen.at(-1);
    // Throwing here spares the callers a check for undefined before they index the pair.
    if (!last) throw new Error('not rendered');
    return last;
  };
  return { render, latest };
}

describe('usePreloaded', () => {
  it('fetches only once wanted, and is loaded when the code is there', async () => {
    const file = partFile();
    const { render, latest } = harness(file);
    await render(false);
    expect(file.load).not.toHaveBeenCalled();
    await render(true);
    expect(file.load).toHaveBeenCalledTimes(1);
    // The fetch has started but is unanswered, so the part does not count as loaded yet.
    expect(latest()[0]).toBe(false);
    await act(async () => file.fetches[0]?.resolve());
    expect(latest()[0]).toBe(true);
  });

  it('after a failed fetch stays unloaded until retry, which fetches once more', async () => {
    const file = partFile();
    const { render, latest } = harness(file);
    await render(true);
    // A retry while the fetch is on its way does not start another.
    await act(async () => latest()[1]());
    // No attempt has failed yet: the failed one is still -1 while the current one is 0, so `retry`
    // changes nothing.
    expect(file.load).toHaveBeenCalledTimes(1);
    await act(async () => file.fetches[0]?.reject());
    expect(latest()[0]).toBe(false);
    await render(true);
    // A repeated render leaves the effect's dependencies as they were, so a failure alone never
    // fetches again.
    expect(file.load).toHaveBeenCalledTimes(1);

    await act(async () => latest()[1]());
    // The first call moved the attempt from 0 to 1 while the failed one stays 0, so this second
    // call finds them unequal and does nothing.
    await act(async () => latest()[1]());
    expect(file.load).toHaveBeenCalledTimes(2);
    await act(async () => file.fetches[1]?.resolve());
    expect(latest()[0]).toBe(true);
  });
});
