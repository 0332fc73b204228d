/** The element the boot script draws the first page of covers into, over the page until the app's grid is drawn. */
export const kBootGridId = 'boot-grid';

let tappedEntry: number | undefined;
let closed = false;

/** Keeps the entry of a cover tapped on the boot grid, for the app to open once its grid is there. */
export function recordBootGridTap(entryId: number): void {
  tappedEntry = entryId;
}

/** The entry tapped on the boot grid, once; undefined when none was. */
export function takeBootGridTap(): number | undefined {
  const entryId = tappedEntry;
  tappedEntry = undefined;
  return entryId;
}

/** Removes the boot grid and forgets its tap: the app shows its own screen now. */
export function removeBootGrid(): void {
  closed = true;
  tappedEntry = undefined;
  // Without a page (the unit tests' runtime) there is nothing to remove.
  globalThis.document?.getElementById(kBootGridId)?.remove();
}

/** Whether the boot grid was removed, or the app's screen is shown already: it is not drawn then. */
export function isBootGridClosed(): boolean {
  return closed;
}
