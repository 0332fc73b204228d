import { useMediaQuery } from './useMediaQuery';

/** Narrower than 600: a phone held upright (Material's compact window size class). */
const kCompactWindowQuery = 'not all and (min-width: 600px)';

/** Whether the window is phone-sized; the component redraws when that changes. */
export function useCompactWindow(): boolean {
  return useMediaQuery(kCompactWindowQuery);
}
