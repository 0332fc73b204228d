/*
 * Checks on a database file that covers sorted at random page through one fixed order, and that
 * kept orders and counts follow catalogue changes. The expected rows come from a separate path:
 * matches reads them with the Oldest sort, then randomOrder sorts them in JavaScript by the
 * formula the SQL uses. Queries under test run on db and edits on other, so db's cache can learn
 * of an edit only through the file. The tests share that file and some edits stay in it, so each
 * test works out its expectation from the current rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { seedIfEmpty } from '../startServer';
import { testEnv } from '../testing/testApi';
import { type Db, openDatabase } from './openDatabase';
import { type EntryCoverFilter, type EntryCoverRow, queryEntryCovers } from './queryEntryCovers';

let dir: string;
/** The connection under test, and another one on the same file standing for a second process. */
let db: Db;
let other: Db;

beforeAll(async () => {
  // A real folder is needed: two ':memory:' connections would each get a database of their own.
  dir = mkdtempSync(join(tmpdir(), 'quorvel-covers-'));
  db = openDatabase(dir);
  await seedIfEmpty(db, loadSettings({ ...testEnv, QUORVEL_DATA_DIR: dir }));
  other = openDatabase(dir);
});
afterAll(() => {
  // Both connections close before the folder goes, as some platforms refuse to delete open files.
  db.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The widest filter: its undefined, empty and 0 values add no narrowing term, so a test spreads
 * its own fields over it to narrow one thing.
 */
const everything: EntryCoverFilter = {
  userId: 1,
  entryType: undefined,
  textQuery: '',
  ratingMinimum: undefined,
  ratingMaximum: undefined,
  durationMinimum: undefined,
  durationMaximum: undefined,
  uploadedBy: 0,
  sourceList: 0,
  tagIdInclude: [],
  tagIdExclude: [],
  sortOption: 'Random',
  randomSeed: 7919,
  page: 1,
  pageSize: 36,
};

/** Every match of the filter, oldest first, read through a sort that is not cached. */
function matches(filter: EntryCoverFilter): EntryCoverRow[] {
  const found: EntryCoverRow[] = [];
  for (let page = 1; ; page++) {
    const { rows } = queryEntryCovers(db, { ...filter, sortOption: 'Oldest', page, pageSize: 100 });
    found.push(...rows);
    // A short page ends the loop. With exactly 200 matches pages 1 and 2 are full, and the empty
    // page 3 ends it.
    if (rows.length < 100) return found;
  }
}

/** The random order as it is defined: by (id * 2654435761 + seed) mod 4294967291, then by id. */
function randomOrder(rows: EntryCoverRow[], seed: number): EntryCoverRow[] {
  // BigInt keeps the product exact for ids above about 3.39 million, where it passes 2^53. With
  // seed 7919, id 1 gives 2654443680 and id 2 wraps round to 1013912150, so id 2 comes first.
  const key = (id: number) => (BigInt(id) * 2654435761n + BigInt(seed)) % 4294967291n;
  return [...rows].sort((a, b) => {
    const [ka, kb] = [key(a.id), key(b.id)];
    return ka < kb ? -1 : ka > kb ? 1 : a.id - b.id;
  });
}

/** Pages of the filter sorted at random, asked for in `order`, put back in page order. */
function randomPages(filter: EntryCoverFilter, pageSize: number, order: number[]): EntryCoverRow[][] {
  const pages: EntryCoverRow[][] = [];
  for (const page of order) {
    const answer = queryEntryCovers(db, { ...filter, sortOption: 'Random', page, pageSize });
    expect(answer.total).toBe(matches(filter).length);
    pages[page - 1] = answer.rows;
  }
  return pages;
}

/**
 * The tag on the most entries, the lowest id on a tie, so that a filter on it has plenty to match.
 */
function firstTag(table: Db): number {
  return table
    .prepare('SELECT tag_id FROM entry_tags GROUP BY tag_id ORDER BY COUNT(*) DESC, tag_id')
    .pluck()
    .get() as number;
}

describe('covers sorted at random', () => {
  // The filters are functions because this table is built before beforeAll has opened db.
  it.each<[string, () => Partial<EntryCoverFilter>, number]>([
    ['the whole catalogue', () => ({}), 7919],
    ['books up to 40 pages', () => ({ entryType: 'Book', durationMaximum: 40 }), 12_345],
    ['a tag, another seed', () => ({ tagIdInclude: [firstTag(db)] }), 2_147_483_646],
    ['a text and a rating range', () => ({ textQuery: 'a', ratingMinimum: 2, ratingMaximum: 4 }), 1],
  ])(
    '%s: every page is the slice of the defined order, whichever page is asked first',
    (_name, narrow, seed) => {
      const filter = { ...everything, ...narrow(), randomSeed: seed };
      const expected = randomOrder(matches(filter), seed);
      // One page past the end: 80 matches give 3 + 1 = 4 pages, and page 4 must be empty.
      const pageCount = Math.ceil(expected.length / 36) + 1;
      const backwards = Array.from({ length: pageCount }, (_, i) => pageCount - i);
      // The backward run asks for the empty page first, so that request sorts and keeps the order;
      // the forward run then reads the same kept ids.
      for (const order of [backwards, backwards.toReversed()]) {
        const pages = randomPages(filter, 36, order);
        expect(pages.flat()).toEqual(expected);
        expect(pages.at(-1)).toEqual([]);
      }
      // Another page size cuts the same order.
      expect(randomPages(filter, 100, [1]).flat()).toEqual(expected.slice(0, 100));
    },
  );

  it('keeps one order per seed: a second seed over the same filter gets its own', () => {
    const all = matches(everything);
    // Seed 1 comes back last to show that its kept order was not replaced by the other seed's.
    for (const seed of [1, 1_000_000_007, 1]) {
      const { rows } = queryEntryCovers(db, { ...everything, randomSeed: seed });
      expect(rows).toEqual(randomOrder(all, seed).slice(0, 36));
    }
    // A seed only shifts the keys before the modulo, which rotates the order, so two seeds could
    // agree on a small catalogue. This rules that out for the pair above.
    expect(randomOrder(all, 1)).not.toEqual(randomOrder(all, 1_000_000_007));
  });
  it('sorts once per filter and seed: later pages are cut from the kept order', () => {
    const filter = { ...everything, entryType: 'Book' as const, randomSeed: 99 };
    const first = queryEntryCovers(db, filter);
    // A book turns into a video behind the version's back: only an order sorted again would see it.
    const version = other.prepare('SELECT version FROM catalogue_version').pluck().get();
    const id = first.rows[0]?.id;
    other.prepare("UPDATE entries SET entry_type = 'Video' WHERE id = ?").run(id);
    other.prepare('UPDATE catalogue_version SET version = ?').run(version);
    try {
      // The total is the length of the kept id list; a fresh sort would find one book fewer.
      expect(queryEntryCovers(db, { ...filter, page: 2 }).total).toBe(first.total);
    } finally {
      // Undone even when the expectation fails, since later tests use the same file.
      other.prepare("UPDATE entries SET entry_type = 'Book' WHERE id = ?").run(id);
    }
  });
});

describe('kept orders and counts', () => {
  const entry = () => other.prepare('SELECT id FROM entries WHERE entry_type = ? ORDER BY id DESC').pluck();

  // Each change is made on the other connection, as another process would.
  it.each<[string, () => Partial<EntryCoverFilter>, () => void]>([
    [
      'an entry gains a tag',
      () => ({ tagIdInclude: [firstTag(db)] }),
      () => {
        const tag = firstTag(other);
        // Picks an entry without the tag, so the insert must add a match.
        const id = other
          .prepare(
            'SELECT id FROM entries WHERE id NOT IN (SELECT entry_id FROM entry_tags WHERE tag_id = ?)',
          )
          .pluck()
          .get(tag);
        other.prepare('INSERT INTO entry_tags (entry_id, tag_id, ord) VALUES (?, ?, 99)').run(id, tag);
      },
    ],
    [
      'a rating leaves the range',
      () => ({ ratingMinimum: 3 }),
      () => {
        // Writes the rating directly, leaving its sum and count alone, because the filter reads
        // only this column.
        other
          .prepare('UPDATE entries SET rating = 0 WHERE id = (SELECT MAX(id) FROM entries WHERE rating >= 3)')
          .run();
      },
    ],
    [
      'an entry joins a list',
      () => ({ sourceList: 1 }),
      () => {
        const id = other
          .prepare(
            'SELECT MIN(id) FROM entries WHERE id NOT IN (SELECT entry_id FROM list_entries WHERE list_id = 1)',
          )
          .pluck()
          .get();
        other
          .prepare("INSERT INTO list_entries (list_id, entry_id, added) VALUES (1, ?, '2026-01-01')")
          .run(id);
      },
    ],
    [
      'an entry is deleted',
      () => ({ entryType: 'Video' }),
      () => {
        other.prepare('DELETE FROM entries WHERE id = ?').run(entry().get('Video'));
      },
    ],
    [
      'a tag is deleted, leaving its entries',
      () => ({ tagIdInclude: [firstTag(db)] }),
      () => {
        // The filter looks in entry_tags, not in tags, so its matches change only if the tag's
        // rows there go too.
        other.prepare('DELETE FROM tags WHERE id = ?').run(firstTag(other));
      },
    ],
  ])('follow the catalogue when %s', (_name, narrow, change) => {
    // Resolved once, before the change: afterwards firstTag could name a different tag.
    const filter = { ...everything, ...narrow() };
    const before = matches(filter);
    // Fills the cache before the change: this call keeps the ids, and the Newest total uses the
    // count stored under the same filter, whatever the sort.
    const keptRandom = queryEntryCovers(db, filter);
    const keptCount = queryEntryCovers(db, { ...filter, sortOption: 'Newest' }).total;
    expect([keptRandom.total, keptCount]).toEqual([before.length, before.length]);

    change();

    const after = matches(filter);
    // Without a visible change in the matches, stale cached answers would pass the checks below.
    expect(after.map((row) => row.id)).not.toEqual(before.map((row) => row.id));
    const random = queryEntryCovers(db, filter);
    expect(random.total).toBe(after.length);
    expect(random.rows).toEqual(randomOrder(after, filter.randomSeed).slice(0, filter.pageSize));
    expect(queryEntryCovers(db, { ...filter, sortOption: 'Newest' }).total).toBe(after.length);
  });
});
