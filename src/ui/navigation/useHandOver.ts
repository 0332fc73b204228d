import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { handOver } from './handOver';

/**
 * What the pushing screen handed to this page, read once when the page is first drawn (later the shown
 * address may be another page's). Yields undefined after a reload or when the value fails `accept`,
 * and the screen then rebuilds from its address.
 */
export function useHandOver<T>(accept: (value: unknown) => value is T): T | undefined {
  const { pathname } = useLocation();
  const [value] = useState(() => {
    const stored = handOver.get(pathname);
    return accept(stored) ? stored : undefined;
  });
  return value;
}
