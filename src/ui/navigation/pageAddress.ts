let counter = 0;
// Start from the clock so keys made after a reload never repeat one still in the browser's history.
const sessionPrefix = Date.now().toString(36);

/** A key no other page of this or an earlier session of the app carries. */
export function newPageKey(): string {
  counter++;
  return `${sessionPrefix}${counter.toString(36)}`;
}

/**
 * The address of a new page instance: the screen's own address (`/books`, `/entry/12`) with a unique
 * last segment, so that pushing the same screen twice makes two pages instead of reusing one.
 */
export function pageAddress(screenAddress: string): string {
  return `${screenAddress.replace(/\/+$/, '')}/${newPageKey()}`;
}

/** The route pattern matching every instance of a screen: `pageRoute('/entry/:id')` → `/entry/:id/:pageKey`. */
export function pageRoute(screenPattern: string): string {
  return `${screenPattern.replace(/\/+$/, '')}/:pageKey`;
}
