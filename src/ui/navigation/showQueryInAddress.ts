import { noteAddressRewritten } from './backEntries';

/**
 * Writes `search` into the address of the page at `pathname`, in place: no navigation and no new
 * history entry, so the router and the page stay as they are, while a reload, a copy of the address or
 * a return through the browser history carries it. Does nothing when another page's address is on
 * screen, so a page that is no longer on top never changes it.
 */
export function showQueryInAddress(pathname: string, search: string): void {
  const { location, history } = window;
  if (location.pathname !== pathname || location.search === search) return;
  // The router's own record of the entry (its key and position) stays with it.
  history.replaceState(history.state, '', `${pathname}${search}${location.hash}`);
  noteAddressRewritten();
}
