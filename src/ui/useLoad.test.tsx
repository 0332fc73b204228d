// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { type Load, useLoad } from './useLoad';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A load whose answers the test gives by hand, one request at a time. */
class Requests {
  readonly sent: {
    query: string;
    signal: AbortSignal;
    resolve(v: string): void;
    reject(e: unknown): void;
  }[] = [];
  /**
   * A promise's executor runs at once, so the request is in `sent` as soon as the load is called,
   * and the test settles it later through the stored `resolve` or `reject`.
   */
  load = (query: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => this.sent.push({ query, signal, resolve, reject }));
  last() {
    const request = this.sent.at(-1);
    // Fails with a clear message when the hook sent nothing, instead of a type error at the
    // caller.
    if (!request) throw new Error('nothing was sent');
    return request;
  }
}

let root: Root | undefined;
afterEach(() => {
  // The root may already be gone, since the unmount test clears it itself.
  act(() => root?.unmount());
  root = undefined;
});

interface ProbeProps {
  requests: Requests;
  keepValue: boolean;
  seen: Load<string>[];
  exposeSetQuery(set: (query: string) => void): void;
}

function Probe({ requests, keepValue, seen, exposeSetQuery }: ProbeProps) {
  const [query, setQuery] = useState('a');
  exposeSetQuery(setQuery);
  // `requests.load(query)` is a new function on each render, so `[query]` is what tells the hook
  // that the request changed. One entry is added per render, which makes the last one the current
  // state.
  seen.push(useLoad(requests.load(query), [query], { keepValue }));
  return null;
}

function mount(requests: Requests, { keepValue = false }: { keepValue?: boolean } = {}) {
  const seen: Load<string>[] = [];
  let setQuery: (query: string) => void = () => {};
  root = createRoot(document.createElement('div'));
  act(() =>
    root?.render(
      <Probe
        requests={requests}
        keepValue={keepValue}
        seen={seen}
        exposeSetQuery={(set) => {
          // Replaced on each render; the caller below reads the variable when called, so it gets
          // the real setter and not the empty placeholder.
          setQuery = set;
        }}
      />,
    ),
  );
  return {
    // A function, because `seen` grows with later renders. The cast holds since the mount above
    // has already rendered once.
    latest: () => seen.at(-1) as Load<string>,
    setQuery: (query: string) => act(() => setQuery(query)),
  };
}

function ThrowingProbe({ seen }: { seen: Load<string>[] }) {
  seen.push(
    useLoad(() => {
      // Thrown synchronously, before any promise exists, unlike a rejected request.
      throw new RangeError('bad address');
    }, []),
  );
  return null;
}

/**
 * The async form of `act` also waits for promise callbacks. Settling a request only queues the
 * hook's reaction, so a synchronous `act` could return before the new state is rendered.
 */
const settle = (fn: () => void) => act(async () => fn());

describe('useLoad', () => {
  it('is loading, then ready with the answer', async () => {
    const requests = new Requests();
    const probe = mount(requests);
    expect(probe.latest().status).toBe('loading');
    await settle(() => requests.last().resolve('answer a'));
    expect(probe.latest()).toMatchObject({ status: 'ready', value: 'answer a' });
  });

  it('fails with the error, and retry asks again', async () => {
    const requests = new Requests();
    const probe = mount(requests);
    const error = new Error('down');
    await settle(() => requests.last().reject(error));
    expect(probe.latest()).toMatchObject({ status: 'failed', error });
    // No await is needed: the return to loading and the second request are expected within the
    // same `act`.
    act(() => probe.latest().retry());
    expect(probe.latest().status).toBe('loading');
    expect(requests.sent).toHaveLength(2);
    await settle(() => requests.last().resolve('second try'));
    expect(probe.latest()).toMatchObject({ status: 'ready', value: 'second try' });
  });

  it('aborts the request of the old deps and drops its late answer', async () => {
    const requests = new Requests();
    const probe = mount(requests);
    const first = requests.last();
    probe.setQuery('b');
    expect(first.signal.aborted).toBe(true);
    expect(probe.latest().status).toBe('loading');
    // The old promise can still resolve after its abort. The status must stay loading, because
    // only the answer for `b` counts now.
    await settle(() => first.resolve('late answer a'));
    expect(probe.latest().status).toBe('loading');
    await settle(() => requests.last().resolve('answer b'));
    expect(probe.latest()).toMatchObject({ status: 'ready', value: 'answer b' });
  });

  it('aborts on unmount', () => {
    const requests = new Requests();
    mount(requests);
    act(() => root?.unmount());
    // Cleared so that `afterEach` does not unmount the same root again.
    root = undefined;
    expect(requests.last().signal.aborted).toBe(true);
  });

  it.each([
    { keepValue: false, whileLoading: undefined, afterFailure: undefined },
    { keepValue: true, whileLoading: 'answer a', afterFailure: 'answer a' },
  ])('keepValue $keepValue: the last value while reloading and after a failure', async (row) => {
    const requests = new Requests();
    const probe = mount(requests, { keepValue: row.keepValue });
    await settle(() => requests.last().resolve('answer a'));
    // The retry starts from a ready state holding `answer a`. With `keepValue` that value must
    // survive both the loading phase and the failure; without it, it is undefined in both.
    act(() => probe.latest().retry());
    expect(probe.latest()).toMatchObject({ status: 'loading', value: row.whileLoading });
    await settle(() => requests.last().reject(new Error('down')));
    expect(probe.latest()).toMatchObject({ status: 'failed', value: row.afterFailure });
  });

  it('a load that throws before its first await fails instead of breaking the render', async () => {
    const seen: Load<string>[] = [];
    root = createRoot(document.createElement('div'));
    act(() => root?.render(<ThrowingProbe seen={seen} />));
    // Nothing to settle by hand; the empty call only lets the failure reach the state before the
    // check.
    await settle(() => {});
    expect(seen.at(-1)).toMatchObject({ status: 'failed' });
  });
});
