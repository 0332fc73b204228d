import { kCompactWindowQuery } from './compactWindowQuery';
import { useMediaQuery } from './useMediaQuery';

/** Whether the window is phone-sized; the component redraws when that changes. */
export function useCompactWindow(): boolean {
  return useMediaQuery(kCompactWindowQuery);
}
