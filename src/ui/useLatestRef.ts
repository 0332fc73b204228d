import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding `value` as of the last committed render, for event handlers and timers that must not
 * change identity yet need the latest props. Written in a layout effect, never during render. Effects
 * that need the latest callback use `useEffectEvent` instead.
 */
export function useLatestRef<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
