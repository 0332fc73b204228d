/** For addresses whose content never changes: a year, and no revalidation while fresh. */
export const immutableCaching = 'public, max-age=31536000, immutable';

/** Whether an If-None-Match header names `etag` (weak comparison, as that header asks). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
}
