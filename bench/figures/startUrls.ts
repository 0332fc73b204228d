/*
 * Builds the addresses the bench opens: the app's own start, and baseline pages whose query
 * strings carry the grid geometry and cover query read from the app.
 */
import type { GridShape } from '../BenchRun';
import { kBaselinePath } from '../build/buildBenchSite';

/** Our app opens at home; with a stored session it resumes and replaces itself with the browse grid. */
export const kOurStartUrl = '/';

function geometry(shape: GridShape): URLSearchParams {
  return new URLSearchParams({
    cols: String(shape.columns),
    ratio: String(shape.aspect),
    gap: String(shape.gap),
    pad: String(shape.padding),
    top: String(shape.top),
  });
}

export function baselineStartUrl(shape: GridShape, covers: number): string {
  const params = geometry(shape);
  // The whole cover query travels as one value; URLSearchParams escapes its & and =, so its
  // parameters cannot mix with the page's own.
  params.set('q', shape.coverQuery);
  params.set('n', String(covers));
  return `${kBaselinePath}/start.html?${params}`;
}

export function baselineGridUrl(shape: GridShape): string {
  const params = geometry(shape);
  const query = new URLSearchParams(shape.coverQuery);
  // Unlike the start address, this one carries the query without its page number.
  query.delete('Page');
  params.set('q', query.toString());
  return `${kBaselinePath}/grid.html?${params}`;
}

export function baselineReaderUrl(entryId: number, pages: number): string {
  const params = new URLSearchParams({ entry: String(entryId), pages: String(pages), page: '1' });
  return `${kBaselinePath}/reader.html?${params}`;
}
