import type { EntryFilterSettings } from '@/services/EntryFilterSettings';

/** The pager's page for a position in pages (fractional while it moves), halves away from zero. */
export function pageOfPosition(position: number): number {
  return Math.sign(position) * Math.round(Math.abs(position));
}

/** From this position on the filter page counts as fully shown (the last pixel of the grid is gone). */
const kFilterPageShown = 0.99;

/**
 * Tells the browse screen when its grid must start again. Once the grid page is (more than half) back
 * in view, the listing restarts from the first page when the filter differs from the one it was started
 * with, or, changed or not, when the filter page had been fully shown: the user went to the filter and
 * came back, and gets a fresh listing.
 *
 * The grid stays alive behind the filter page, so the snapshot is only renewed on a restart: renewing
 * it while the filter page shows would let a page answer that lands meanwhile swallow the change.
 */
export class FilterSnapshot {
  filterSnapshot: EntryFilterSettings;
  private filterPageShown = false;

  constructor(readonly filter: EntryFilterSettings) {
    this.filterSnapshot = filter.clone();
  }

  /** True when the listing must restart; the snapshot then already holds the current filter. */
  shouldRestart(pagePosition: number): boolean {
    if (Math.abs(pagePosition) >= kFilterPageShown) this.filterPageShown = true;
    if (pageOfPosition(pagePosition) !== 0) return false;
    if (!this.filterPageShown && this.filter.isSameAs(this.filterSnapshot)) return false;
    // Snapshot first, so the reset's own notification finds nothing new.
    this.filterSnapshot = this.filter.clone();
    this.filterPageShown = false;
    return true;
  }
}
