import type { EntryCover } from '@/api/model/EntryCover';

// Numeric collation, so "Vol. 2" comes before "Vol. 10"; one fixed locale, so every device agrees.
const kTitleCollator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** A collection position the backend knows; 0 or none means the entry has no place of its own. */
function knownPosition(entry: EntryCover): number | undefined {
  const position = entry.collectionPosition;
  return position !== undefined && position > 0 ? position : undefined;
}

/**
 * The reading order of a collection's volumes: those with a known collection position first, by it;
 * then the rest by their titles' natural order. Ties fall to the title, then the id, so the order is
 * the same whatever order the backend answered in.
 */
function compareVolumes(a: EntryCover, b: EntryCover): number {
  const pa = knownPosition(a);
  const pb = knownPosition(b);
  if (pa !== undefined || pb !== undefined) {
    if (pa === undefined) return 1;
    if (pb === undefined) return -1;
    if (pa !== pb) return pa - pb;
  }
  return kTitleCollator.compare(a.title ?? '', b.title ?? '') || (a.id ?? 0) - (b.id ?? 0);
}

/** The volumes in reading order, one per entry id (a copy; the argument is left as it was). */
export function orderVolumes(volumes: readonly EntryCover[]): EntryCover[] {
  const seen = new Set<number>();
  const unique = volumes.filter((volume) => {
    if (volume.id === undefined || seen.has(volume.id)) return false;
    seen.add(volume.id);
    return true;
  });
  return unique.sort(compareVolumes);
}

/** The volume after `entryId` in reading order; undefined for the last one or an entry not among them. */
export function nextVolume(ordered: readonly EntryCover[], entryId: number): EntryCover | undefined {
  const index = ordered.findIndex((volume) => volume.id === entryId);
  return index < 0 ? undefined : ordered[index + 1];
}
