/*
 * Checks the cover listing endpoint against a second, simpler implementation of its rules. The
 * catalogue is read once into plain rows, and each filter or sort case states its rule as a
 * predicate or comparator over them, whose result must equal the ids the endpoint answers. Further
 * tests fix the paging arithmetic, the key order of the payload and the per-user opinion marks.
 * All tests share one API instance and one row array, so they must leave both unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';
import type { entryCoverSortOptions } from '../wireTexts';

interface Cover {
  id: number;
  title: string;
  rating: number;
  duration: number;
  collectionPosition: number;
  entryType: string;
  thumbnailUrl: string;
  thumbnailTemplateUrl: string;
  filledOpinion: string;
}

/**
 * `pageItemCount` counts the matches over all pages, while `data` holds just the requested page.
 */
interface CoverPage {
  pageCurrent: number;
  pageSize: number;
  pageCount: number;
  pageItemCount: number;
  data: Cover[];
}

/** The catalogue as plain rows, read without the filter's SQL: the oracle the answers are checked against. */
interface Row {
  id: number;
  title: string;
  entryType: string;
  duration: number;
  rating: number;
  ratingCount: number;
  uploaderId: number;
  views: number;
  popularity: number;
  commentCount: number;
  uploadDate: string;
  tags: Set<number>;
}

/**
 * Both are filled by beforeAll, so they are still undefined while vitest collects the tests; code
 * that runs at collection must not touch them.
 */
let api: TestApi;
let rows: Row[];

/**
 * Walks the pages of one query from page 1 and joins their ids in answer order, so that callers
 * can check order as well as membership. The first page is kept for its counters.
 */
async function allPages(
  query: string,
  account: 'demo' | 'second' = 'demo',
): Promise<{ ids: number[]; first: CoverPage }> {
  const ids: number[] = [];
  let first: CoverPage | undefined;
  for (let page = 1; ; page++) {
    const answer = await api.json<CoverPage>(
      `/api/Entry/GetEntryCovers?${query}&Page=${page}&PageSize=100`,
      account,
    );
    // Assigned on the first round only; later pages leave it alone.
    first ??= answer;
    ids.push(...answer.data.map((cover) => cover.id));
    // A page that is not full is the last one. With exactly 200 matches, pages 1 and 2 are full
    // and an empty page 3 ends the loop.
    if (answer.data.length < 100) break;
  }
  // The loop body runs at least once before its break, so `first` is set here, which the compiler
  // cannot tell.
  return { ids, first: first as CoverPage };
}

/**
 * The ids keep the order of `rows`; callers sort the endpoint's ids ascending to compare, so they
 * count on the rows being in ascending id order.
 */
function idsOf(keep: (row: Row) => boolean): number[] {
  return rows.filter(keep).map((row) => row.id);
}

/**
 * Compares the UTF-8 bytes, not the rules of a language: "z" (0x7A) comes before "é" (0xC3 0xA9),
 * where a locale-aware comparison would put it after.
 */
const byteOrder = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b));

beforeAll(async () => {
  api = await createTestApi();
  // Tags are read in one query and attached to their entries in memory, which keeps the oracle
  // free of the joins that a tag filter needs.
  const tagRows = api.db.prepare('SELECT entry_id AS entryId, tag_id AS tagId FROM entry_tags').all() as {
    entryId: number;
    tagId: number;
  }[];
  rows = (
    api.db
      .prepare(
        `SELECT id, title, entry_type AS entryType, duration, rating, rating_count AS ratingCount,
           uploader_id AS uploaderId, views, popularity, comment_count AS commentCount, upload_date AS uploadDate
         FROM entries`,
      )
      .all() as Omit<Row, 'tags'>[]
  ).map((row) => ({
    ...row,
    tags: new Set(tagRows.filter((tag) => tag.entryId === row.id).map((tag) => tag.tagId)),
  }));
});
afterAll(async () => {
  await api.close();
});

describe('GetEntryCovers filters', () => {
  // Tags chosen from the data: a pair that occurs together and a frequent one to exclude.
  const tagCounts = (): [number, number][] => {
    const counts = new Map<number, number>();
    for (const row of rows) for (const tag of row.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    // Most frequent tag first, as [tag id, count]. The sort is stable and the rows do not change,
    // so repeated calls give the same order, and a case's query and its predicate name the same
    // tag.
    return [...counts].sort((a, b) => b[1] - a[1]);
  };

  // Each case holds a label, a function making the query text and a function making the predicate.
  // Both are deferred because vitest builds this table before beforeAll has filled `rows`;
  // `tagCounts()` called directly in the table would fail.
  it.each<[string, () => string, () => (row: Row) => boolean]>([
    ['no filter: books and videos', () => '', () => () => true],
    ['entry type Book', () => 'EntryType=Book', () => (row) => row.entryType === 'Book'],
    ['entry type Video', () => 'EntryType=Video', () => (row) => row.entryType === 'Video'],
    [
      'text query, any letter case',
      () => 'TextQuery=GaRdEn',
      () => (row) => row.title.toLowerCase().includes('garden'),
    ],
    [
      'text query with spaces around it',
      () => 'TextQuery=%20%20garden%20',
      () => (row) => row.title.toLowerCase().includes('garden'),
    ],
    ['an empty text query', () => 'TextQuery=', () => () => true],
    [
      'rating range',
      () => 'RatingMinimum=2&RatingMaximum=3',
      () => (row) => row.rating >= 2 && row.rating <= 3,
    ],
    ['rating minimum only', () => 'RatingMinimum=4', () => (row) => row.rating >= 4],
    [
      'length range of books',
      () => 'EntryType=Book&DurationMinimum=10&DurationMaximum=40',
      () => (row) => row.entryType === 'Book' && row.duration >= 10 && row.duration <= 40,
    ],
    [
      'length range of videos in seconds',
      () => 'EntryType=Video&DurationMinimum=0&DurationMaximum=90',
      () => (row) => row.entryType === 'Video' && row.duration <= 90,
    ],
    [
      'uploader',
      () => `UploadedBy=${rows[0]?.uploaderId}`,
      () => (row) => row.uploaderId === rows[0]?.uploaderId,
    ],
    ['uploader 0 means anyone', () => 'UploadedBy=0', () => () => true],
    [
      'one included tag',
      () => `TagIdInclude=${tagCounts()[0]?.[0]}`,
      () => (row) => row.tags.has(tagCounts()[0]?.[0] ?? 0),
    ],
    [
      'two included tags: both present',
      () => `TagIdInclude=${tagCounts()[0]?.[0]}&TagIdInclude=${tagCounts()[1]?.[0]}`,
      () => (row) => row.tags.has(tagCounts()[0]?.[0] ?? 0) && row.tags.has(tagCounts()[1]?.[0] ?? 0),
    ],
    [
      'two excluded tags: neither present',
      () => `TagIdExclude=${tagCounts()[0]?.[0]}&TagIdExclude=${tagCounts()[2]?.[0]}`,
      () => (row) => !row.tags.has(tagCounts()[0]?.[0] ?? 0) && !row.tags.has(tagCounts()[2]?.[0] ?? 0),
    ],
    [
      'a tag both included and excluded: nothing',
      () => `TagIdInclude=${tagCounts()[0]?.[0]}&TagIdExclude=${tagCounts()[0]?.[0]}`,
      () => () => false,
    ],
    [
      'everything at once, as the browse screen sends it',
      () =>
        `EntryType=Book&TextQuery=the&RatingMinimum=1&RatingMaximum=5&DurationMinimum=5&DurationMaximum=400` +
        `&UploadedBy=0&SourceList=0&TagIdExclude=${tagCounts()[0]?.[0]}&SortOption=Rating`,
      () => (row) =>
        row.entryType === 'Book' &&
        row.title.toLowerCase().includes('the') &&
        row.rating >= 1 &&
        row.duration >= 5 &&
        !row.tags.has(tagCounts()[0]?.[0] ?? 0),
    ],
  ])('%s', async (_label, query, keep) => {
    const expected = idsOf(keep());
    const { ids, first } = await allPages(query());
    // The endpoint answers in its sort order, so the ids are put in ascending order first. Since
    // arrays are compared and not sets, an entry answered twice fails as well.
    expect([...ids].sort((a, b) => a - b)).toEqual(expected);
    expect(first.pageItemCount).toBe(expected.length);
    // allPages asks for 100 per page, so 250 matches must give 3 pages and no match must give 0.
    expect(first.pageCount).toBe(Math.ceil(expected.length / 100));
  });

  it('finds titles beyond ASCII in another letter case', async () => {
    // Picks any title with a character between À and ÿ; the next assertion makes the test fail,
    // not pass idly, if the data has none.
    const accented = rows.find((row) => /[À-ÿ]/.test(row.title));
    expect(accented).toBeDefined();
    // Searching the accented word alone, in upper case, needs case folding beyond ASCII: "é" has
    // to match "É".
    const word = (accented?.title ?? '').split(' ').find((part) => /[À-ÿ]/.test(part)) ?? '';
    const { ids } = await allPages(`TextQuery=${encodeURIComponent(word.toUpperCase())}`);
    expect(ids).toContain(accented?.id);
    expect(ids.sort((a, b) => a - b)).toEqual(
      idsOf((row) => row.title.toLowerCase().includes(word.toLowerCase())),
    );
  });

  // The samples mix SQL fragments with the LIKE wildcards % and _. Taken as a wildcard, % would
  // match every title, whereas the oracle expects only titles containing that very character.
  it.each(["' OR 1=1 --", '%', '_', '"; DROP TABLE entries; --', 'a) UNION SELECT * FROM users --'])(
    'treats %j as plain text',
    async (text) => {
      const { ids } = await allPages(`TextQuery=${encodeURIComponent(text)}`);
      expect(ids).toEqual(idsOf((row) => row.title.toLowerCase().includes(text.toLowerCase())));
      // An unchanged row count shows that no sample ran as a statement that adds or removes
      // entries.
      expect(api.db.prepare('SELECT COUNT(*) AS n FROM entries').get()).toEqual({ n: rows.length });
    },
  );

  it('limits to the entries of a list the caller owns, or of a public source', async () => {
    // The requests below go out as the default account, demo, so the test takes demo to be user 1.
    const lists = api.db.prepare('SELECT id FROM lists WHERE owner_id = 1 OR owner_id IS NULL').all() as {
      id: number;
    }[];
    // Guards against a loop over few or no lists, which would pass without proving much.
    expect(lists.length).toBeGreaterThan(3);
    for (const { id } of lists) {
      const members = (
        api.db
          .prepare('SELECT entry_id AS id FROM list_entries WHERE list_id = ? ORDER BY entry_id')
          .all(id) as {
          id: number;
        }[]
      ).map((row) => row.id);
      const { ids } = await allPages(`SourceList=${id}`);
      expect(
        ids.sort((a, b) => a - b),
        `list ${id}`,
      ).toEqual(members);
    }
  });
});

describe('GetEntryCovers sorting and pages', () => {
  // Each comparator ends with the id as tie-breaker, so equal values still have one expected
  // order. The record is partial because Random has no comparator and is tested on its own below.
  const expectedOrder: Partial<Record<(typeof entryCoverSortOptions)[number], (a: Row, b: Row) => number>> = {
    Newest: (a, b) => b.id - a.id,
    Oldest: (a, b) => a.id - b.id,
    // Titles are normalised before comparing, so compatibility forms count as their plain letters:
    // a full-width "Ａ" sorts like "a".
    Alphabetical: (a, b) =>
      byteOrder(a.title.normalize('NFKC').toLowerCase(), b.title.normalize('NFKC').toLowerCase()) ||
      a.id - b.id,
    // With equal ratings the entry with more ratings goes first: 4 from 10 votes precedes 4 from 3
    // votes, and only then does the higher id decide.
    Rating: (a, b) => b.rating - a.rating || b.ratingCount - a.ratingCount || b.id - a.id,
    Pages: (a, b) => b.duration - a.duration || b.id - a.id,
    Views: (a, b) => b.views - a.views || b.id - a.id,
    Comments: (a, b) => b.commentCount - a.commentCount || b.id - a.id,
    Popularity: (a, b) => b.popularity - a.popularity || b.id - a.id,
    NewestByUploadDate: (a, b) => byteOrder(b.uploadDate, a.uploadDate) || b.id - a.id,
    OldestByUploadDate: (a, b) => byteOrder(a.uploadDate, b.uploadDate) || a.id - b.id,
  };

  // Two pages of 36 are joined and compared with the first 72 expected books, so an entry repeated
  // or skipped at the page boundary shows up.
  it.each(Object.entries(expectedOrder))('%s orders the first two pages', async (option, compare) => {
    const books = rows.filter((row) => row.entryType === 'Book').sort(compare);
    const ids: number[] = [];
    for (const page of [1, 2]) {
      const answer = await api.json<CoverPage>(
        `/api/Entry/GetEntryCovers?EntryType=Book&SortOption=${option}&Page=${page}&PageSize=36`,
      );
      expect(answer.pageCurrent).toBe(page);
      ids.push(...answer.data.map((cover) => cover.id));
    }
    expect(ids).toEqual(books.slice(0, 72).map((row) => row.id));
  });

  it('Random keeps one order from page to page: every entry once', async () => {
    const first = await allPages('SortOption=Random');
    const again = await allPages('SortOption=Random');
    // Two separate walks must agree in full, which fails if the order is drawn anew for each
    // request.
    expect(again.ids).toEqual(first.ids);
    // The distinct ids must cover the whole catalogue; an entry skipped between pages would lower
    // the count.
    expect(new Set(first.ids).size).toBe(rows.length);
    // Rules out that Random quietly falls back to the default order, newest first.
    expect(first.ids).not.toEqual([...first.ids].sort((a, b) => b - a));
  });

  it('sorts by default newest first and pages from 1', async () => {
    const answer = await api.json<CoverPage>('/api/Entry/GetEntryCovers');
    expect(answer.pageCurrent).toBe(1);
    expect(answer.pageSize).toBe(36);
    // `rows` is copied before sorting because sort works in place and would reorder the array that
    // the other tests share.
    expect(answer.data.map((cover) => cover.id)).toEqual(
      [...rows]
        .sort((a, b) => b.id - a.id)
        .slice(0, 36)
        .map((row) => row.id),
    );
  });

  it('caps the page size and answers an empty page past the end', async () => {
    const capped = await api.json<CoverPage>('/api/Entry/GetEntryCovers?PageSize=5000');
    // The oversized request is answered, not refused, and the page count follows the capped size
    // of 100, not the 5000 asked for.
    expect(capped.pageSize).toBe(100);
    expect(capped.data).toHaveLength(100);
    expect(capped.pageCount).toBe(Math.ceil(rows.length / 100));
    const past = await api.json<CoverPage>(
      `/api/Entry/GetEntryCovers?Page=${capped.pageCount + 1}&PageSize=100`,
    );
    // A page past the end echoes the requested number and still reports the true page count, with
    // no data.
    expect(past).toMatchObject({ pageCurrent: capped.pageCount + 1, pageCount: capped.pageCount, data: [] });
    const last = await api.json<CoverPage>(`/api/Entry/GetEntryCovers?Page=${capped.pageCount}&PageSize=100`);
    // With 250 entries there are 3 pages and the last holds 250 - 2 * 100 = 50; with exactly 200
    // it is full, 200 - 100 = 100.
    expect(last.data).toHaveLength(rows.length - (capped.pageCount - 1) * 100);
  });

  it('answers a matchless filter with zero pages', async () => {
    const answer = await api.json<CoverPage>('/api/Entry/GetEntryCovers?TextQuery=zzzzqqqq');
    expect(answer).toEqual({ pageCurrent: 1, pageSize: 36, pageCount: 0, pageItemCount: 0, data: [] });
  });
});

describe('GetEntryCovers answers', () => {
  it('each cover has the payload keys in order, with media addresses for its kind', async () => {
    for (const type of ['Book', 'Video']) {
      const answer = await api.json<CoverPage>(`/api/Entry/GetEntryCovers?EntryType=${type}&PageSize=3`);
      // The keys are compared as an array because toEqual on objects ignores key order.
      expect(Object.keys(answer)).toEqual(['pageCurrent', 'pageSize', 'pageCount', 'pageItemCount', 'data']);
      for (const cover of answer.data) {
        expect(Object.keys(cover)).toEqual([
          'id',
          'title',
          'rating',
          'duration',
          'collectionPosition',
          'entryType',
          'thumbnailUrl',
          'thumbnailTemplateUrl',
          'filledOpinion',
        ]);
        expect(cover.entryType).toBe(type);
        // A book's address must contain its own id; for a video just the file name at the end is
        // checked.
        expect(cover.thumbnailUrl).toMatch(
          type === 'Book' ? new RegExp(`/media/entries/${cover.id}/cover\\.jpg$`) : /\/thumbnail\.png$/,
        );
        // Splitting into two parts means that "/0" occurs exactly once, so a client replacing it
        // has a single place to fill.
        expect(cover.thumbnailTemplateUrl.split('/0').length).toBe(2);
        expect(cover.rating).toBeGreaterThanOrEqual(0);
        expect(cover.rating).toBeLessThanOrEqual(5);
      }
    }
  });

  it("filledOpinion is the caller's own mark", async () => {
    const marks = api.db.prepare('SELECT entry_id AS id, opinion FROM opinions WHERE user_id = 1').all() as {
      id: number;
      opinion: string;
    }[];
    // Makes sure the test data holds all three kinds of mark, so that the comparison below
    // exercises each of them.
    expect(new Set(marks.map((mark) => mark.opinion))).toEqual(new Set(['Favorite', 'Loved', 'Hated']));
    // This walk serves only to learn the page count: allPages keeps ids but not opinions, so the
    // covers are fetched again below.
    const demoView = await allPages('SortOption=Oldest');
    const covers = new Map<number, string>();
    for (let page = 1; page <= demoView.first.pageCount; page++) {
      const answer = await api.json<CoverPage>(
        `/api/Entry/GetEntryCovers?SortOption=Oldest&Page=${page}&PageSize=100`,
      );
      for (const cover of answer.data) covers.set(cover.id, cover.filledOpinion);
    }
    for (const mark of marks) expect(covers.get(mark.id), `entry ${mark.id}`).toBe(mark.opinion);
    const marked = new Set(marks.map((mark) => mark.id));
    // Entries without a mark must say 'Unknown', not be empty or carry over the mark of another
    // entry.
    expect([...covers].filter(([id]) => !marked.has(id)).every(([, opinion]) => opinion === 'Unknown')).toBe(
      true,
    );

    // Asks as the other account, which is expected to have no marks among these entries; a mark of
    // demo's appearing here would mean the caller is ignored.
    const secondView = await api.json<CoverPage>(
      `/api/Entry/GetEntryCovers?TagIdInclude=1&PageSize=100`,
      'second',
    );
    expect(secondView.data.every((cover) => cover.filledOpinion === 'Unknown')).toBe(true);
  });
});
