import { useRef, useState } from 'react';
import { type Change, type ChangeResult, sendChange } from './sendChange';

/** Returned for a run started while the action's previous run is still out. */
export const kActionBusy = Symbol('action busy');

export interface Action<A extends unknown[], T> {
  /** Sends the change that `change(...args)` describes; refused while the previous one runs. */
  run(...args: A): Promise<ChangeResult<T> | typeof kActionBusy>;
  /** True from the start of a run until its answer or failure. */
  readonly pending: boolean;
}

/** A user action that sends one change at a time (a second tap while the first is out does nothing). */
export function useAction<A extends unknown[], T>(change: (...args: A) => Change<T>): Action<A, T> {
  const [pending, setPending] = useState(false);
  // Not state: two taps in one frame must already see the first one running.
  const running = useRef(false);
  const run = async (...args: A) => {
    if (running.current) return kActionBusy;
    running.current = true;
    setPending(true);
    try {
      return await sendChange(change(...args));
    } finally {
      running.current = false;
      setPending(false);
    }
  };
  return { run, pending };
}
