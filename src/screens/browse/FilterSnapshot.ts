import type { EntryFilterSettings } from '@/services/EntryFilterSettings';

/** The pager's page for a position in pages (fractional while it moves), halves away from zero. */
export function pageOfPosition(position: number): number {
  return Math.sign(position) * Math.round(Math.abs(position));
}

/**
 * Tells the browse screen when its grid must start again: the filter page edits the shared filter in
 * place, and once the grid page is (more than half) back in view, a filter that differs from the one the
 * listing was started with restarts it.
 *
 * Unlike a pager that rebuilds the grid page on its return, the grid here stays alive behind the filter
 * page, so the snapshot is only renewed on a restart: renewing it while the filter page shows would let
 * a page answer that lands meanwhile swallow the change.
 */
export class FilterSnapshot {
  filterSnapshot: EntryFilterSettings;

  constructor(readonly filter: EntryFilterSettings) {
    this.filterSnapshot = filter.clone();
  }

  /** True when the listing must restart; the snapshot then already holds the current filter. */
  shouldRestart(pagePosition: number): boolean {
    if (pageOfPosition(pagePosition) !== 0) return false;
    if (this.filter.isSameAs(this.filterSnapshot)) return false;
    // Snapshot first, so the reset's own notification finds them equal.
    this.filterSnapshot = this.filter.clone();
    return true;
  }
}
