/*
 * Gathers picture addresses and a suitable book from a running bench server, and loads pictures
 * ahead of time. Both catalogue lookups go through getJson, which throws on a status outside 2xx,
 * and coverRecords, which keeps only items with a numeric id and a string thumbnail address.
 * warmAddresses needs plain addresses only, such as the ones coverAddresses returns.
 */
import type { BenchServer } from './startBenchServer';

const kConcurrency = 8;

/** Fetches every address once, a few at a time, so the server has drawn and cached each picture. */
export async function warmAddresses(addresses: readonly string[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < addresses.length) {
      // The workers share `next`, and reading and advancing it has no await in between, so no two
      // workers take the same address.
      const address = addresses[next++]!;
      const answer = await fetch(address);
      await answer.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: kConcurrency }, worker));
}

async function getJson(server: BenchServer, token: string, path: string): Promise<unknown> {
  const answer = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.json();
}

function coverRecords(body: unknown): Array<{ id: number; duration: number; thumbnailUrl: string }> {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, duration, thumbnailUrl } = item as Record<string, unknown>;
    return typeof id === 'number' && typeof thumbnailUrl === 'string'
      ? [{ id, duration: typeof duration === 'number' ? duration : 0, thumbnailUrl }]
      : [];
  });
}

/** The cover addresses of the first `count` covers of a cover query (without its Page). */
export async function coverAddresses(
  server: BenchServer,
  token: string,
  coverQuery: string,
  count: number,
): Promise<string[]> {
  const query = new URLSearchParams(coverQuery);
  const pageSize = Number(query.get('PageSize') ?? 36);
  const addresses: string[] = [];
  // The extra page makes up for records that coverRecords dropped. With a count of 100 and pages
  // of 36, ceil(100 / 36) + 1 allows four requests, fewer once 100 addresses are held.
  for (let page = 1; addresses.length < count && page <= Math.ceil(count / pageSize) + 1; page++) {
    query.set('Page', String(page));
    const covers = coverRecords(await getJson(server, token, `/api/Entry/GetEntryCovers?${query}`));
    if (covers.length === 0) break;
    addresses.push(...covers.map((cover) => cover.thumbnailUrl));
  }
  return addresses.slice(0, count);
}

/** A book of at least `pages` pages, the shortest such one. */
export async function findBook(
  server: BenchServer,
  token: string,
  pages: number,
): Promise<{ id: number; pages: number }> {
  const query = new URLSearchParams({
    EntryType: 'Book',
    DurationMinimum: String(pages),
    SortOption: 'Pages',
    PageSize: '100',
  });
  const books = coverRecords(await getJson(server, token, `/api/Entry/GetEntryCovers?${query}`));
  // Sorting here makes the pick independent of the answer's order; an empty list gives undefined
  // and ends in the error below.
  const book = books.sort((a, b) => a.duration - b.duration)[0];
  if (!book) throw new Error(`the catalogue has no book of ${pages} pages or more`);
  return { id: book.id, pages: book.duration };
}
