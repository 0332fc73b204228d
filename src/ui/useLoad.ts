import { type DependencyList, useEffect, useEffectEvent, useState } from 'react';

/** What a screen shows of one load: its progress, its value once there, or why it failed. */
export type Load<T> =
  | {
      readonly status: 'loading';
      /** Undefined, or with `keepValue` the last value loaded. */
      readonly value: T | undefined;
      readonly error: undefined;
      retry(): void;
    }
  | { readonly status: 'ready'; readonly value: T; readonly error: undefined; retry(): void }
  | {
      readonly status: 'failed';
      /** Undefined, or with `keepValue` the last value loaded. */
      readonly value: T | undefined;
      readonly error: unknown;
      retry(): void;
    };

type Settled<T> =
  { status: 'loading' } | { status: 'ready'; value: T } | { status: 'failed'; error: unknown };

/**
 * Runs `load` when the component mounts and again whenever `deps` change or `retry` is called (`null`
 * loads nothing and stays loading: for a value that is already at hand). The
 * signal it gets is aborted when the component unmounts or the next load starts, so the request is
 * cancelled and its late answer (or failure) never reaches the screen. `load` may read the latest props
 * and state: only `deps` start a new load. With `keepValue`, a reload or a failed one keeps the last
 * value loaded.
 */
export function useLoad<T>(
  load: ((signal: AbortSignal) => Promise<T>) | null,
  deps: DependencyList,
  { keepValue = false }: { keepValue?: boolean } = {},
): Load<T> {
  const [attempt, setAttempt] = useState(0);
  const idle = load === null;
  const key = [...deps, idle, attempt];
  const [settled, setSettled] = useState<{ key: readonly unknown[]; state: Settled<T>; last?: T }>({
    key: [],
    state: { status: 'loading' },
  });
  const run = useEffectEvent((signal: AbortSignal) => load?.(signal));
  const [retry] = useState(() => () => setAttempt((n) => n + 1));

  useEffect(() => {
    if (idle) return;
    const controller = new AbortController();
    const { signal } = controller;
    // Through a promise, so that a load that throws before its first await fails like any other.
    new Promise<T | undefined>((resolve) => resolve(run(signal))).then(
      (value) => {
        if (!signal.aborted)
          setSettled({ key, state: { status: 'ready', value: value as T }, last: value as T });
      },
      (error: unknown) => {
        if (!signal.aborted) setSettled((before) => ({ ...before, key, state: { status: 'failed', error } }));
      },
    );
    return () => controller.abort();
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to reload.
  }, key);

  // What an earlier load left reads as loading until the load of the current deps ends.
  const state: Settled<T> = sameKey(settled.key, key) ? settled.state : { status: 'loading' };
  if (state.status === 'ready') return { status: 'ready', value: state.value, error: undefined, retry };
  const kept = keepValue ? settled.last : undefined;
  if (state.status === 'failed') return { status: 'failed', value: kept, error: state.error, retry };
  return { status: 'loading', value: kept, error: undefined, retry };
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
