/*
 * Seeds fresh in-memory databases and checks the result with SQL, from row counts and value ranges
 * to the links between tables. No particular row is expected: the tests hold the properties that
 * must survive a change to the generator. Each test seeds its own databases, with sizes and seeds
 * chosen for what it checks.
 */
import { describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/openDatabase';
import { isSeeded, seedDatabase } from './seedDatabase';

const accounts = [
  { username: 'demo', passwordHash: 'hash-1' },
  { username: 'second', passwordHash: 'hash-2' },
] as const;

function seeded(seed: number, books = 200, videos = 40): Db {
  // Every open of :memory: gives a separate, empty database, so two calls with the same seed are
  // independent runs.
  const db = openDatabase(':memory:');
  seedDatabase(db, { books, videos, seed, accounts });
  return db;
}

/**
 * Sorted by the first two columns so that the comparison does not hang on storage order. All
 * columns are taken, stored times included, so a value read from the clock while seeding would
 * make equal seeds differ.
 */
const fingerprint = (db: Db): unknown =>
  [
    'entries',
    'tags',
    'entry_tags',
    'comments',
    'lists',
    'list_entries',
    'user_tags',
    'ratings',
    'opinions',
    'trackers',
  ].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all());

describe('seedDatabase', () => {
  it('is deterministic: the same seed gives the same catalogue, another seed another', () => {
    expect(fingerprint(seeded(5))).toEqual(fingerprint(seeded(5)));
    expect(fingerprint(seeded(6))).not.toEqual(fingerprint(seeded(5)));
  });

  it('writes the asked sizes: books of 1 to 400 pages, videos of 10 s to 45 min, 0 to 30 tags each', () => {
    const db = seeded(1, 600, 120);
    const kinds = db
      .prepare(
        'SELECT entry_type AS type, COUNT(*) AS n, MIN(duration) AS lo, MAX(duration) AS hi FROM entries GROUP BY 1 ORDER BY 1',
      )
      .all() as { type: string; n: number; lo: number; hi: number }[];
    expect(kinds.map((kind) => [kind.type, kind.n])).toEqual([
      ['Book', 600],
      ['Video', 120],
    ]);
    // Relies on the ORDER BY above, which puts Book before Video.
    const [books, videos] = kinds;
    expect(books?.lo).toBeGreaterThanOrEqual(1);
    expect(books?.hi).toBeLessThanOrEqual(400);
    expect(videos?.lo).toBeGreaterThanOrEqual(10);
    // Durations of videos are in seconds: 45 × 60 = 2700.
    expect(videos?.hi).toBeLessThanOrEqual(2700);
    const tagCounts = db
      .prepare('SELECT (SELECT COUNT(*) FROM entry_tags WHERE entry_id = e.id) AS n FROM entries e')
      .pluck()
      .all() as number[];
    expect(Math.min(...tagCounts)).toBe(0);
    expect(Math.max(...tagCounts)).toBeLessThanOrEqual(30);
    // A lower bound on the maximum, so that a seed giving every entry just a few tags would fail
    // as well.
    expect(Math.max(...tagCounts)).toBeGreaterThan(15);
  });

  it('titles mix Japanese, accented and emoji text', () => {
    const titles = seeded(2).prepare('SELECT title FROM entries').pluck().all() as string[];
    // At least one title of each kind is enough: kana or kanji here, then accented Latin letters,
    // then emoji.
    expect(titles.some((title) => /[\u3040-\u30ff\u4e00-\u9fff]/.test(title))).toBe(true);
    expect(titles.some((title) => /[À-ÿ]/.test(title))).toBe(true);
    expect(titles.some((title) => /\p{Extended_Pictographic}/u.test(title))).toBe(true);
  });

  it('keeps the derived columns in step with the rows they sum up', () => {
    const db = seeded(3);
    // Counts the entries whose stored comment count differs from their actual rows, so 0 means
    // that all agree.
    expect(
      db
        .prepare(
          'SELECT COUNT(*) FROM entries e WHERE comment_count <> (SELECT COUNT(*) FROM comments WHERE entry_id = e.id)',
        )
        .pluck()
        .get(),
    ).toBe(0);
    // Entries without ratings are left out, as they have no average. The factor 1.0 forces a
    // fractional division in SQLite: a sum of 9 over 2 ratings gives 4.5 rather than 4. The
    // tolerance absorbs floating point rounding.
    const off = db
      .prepare(
        'SELECT COUNT(*) FROM entries WHERE rating_count > 0 AND abs(rating - rating_sum * 1.0 / rating_count) > 1e-9',
      )
      .pluck()
      .get();
    expect(off).toBe(0);
    // The lowest rating is 0, the value held by entries nobody has rated.
    expect(db.prepare('SELECT MAX(rating), MIN(rating) FROM entries').raw().get()).toEqual([
      expect.any(Number),
      0,
    ]);
    // Looks for replies whose parent is absent, is itself a reply or belongs to another entry. A
    // parent_id of 0 marks a top-level comment.
    expect(
      db
        .prepare(
          'SELECT COUNT(*) FROM comments c WHERE parent_id <> 0 AND NOT EXISTS (SELECT 1 FROM comments p WHERE p.id = c.parent_id AND p.parent_id = 0 AND p.entry_id = c.entry_id)',
        )
        .pluck()
        .get(),
    ).toBe(0);
  });

  it('refuses to seed twice', () => {
    const db = seeded(4);
    expect(isSeeded(db)).toBe(true);
    // Other sizes and another seed make no difference: a database that already holds a catalogue
    // is refused.
    expect(() => seedDatabase(db, { books: 1, videos: 1, seed: 1, accounts })).toThrow('already seeded');
  });
});
