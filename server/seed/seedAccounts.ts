/*
 * Writes the lists, opinions, reading positions, tag preferences and ratings that belong to
 * accounts. seedAccounts decides who gets what, and one AccountSeeder does the writing with a
 * shared creation time and a running tag order. Books and videos are shuffled once and then used
 * up from the front, so the order of the statements decides which entries land where. Each draw
 * also advances the shared random generator, so adding or moving one changes the rows that follow
 * for the same seed.
 */
import { type AccountInserts, createAccountInserts } from '../db/catalogueWrites';
import type { Db } from '../db/openDatabase';
import { setUserRating } from '../db/setUserRating';
import type { Random } from './createRandom';
import type { SeededEntry } from './seedEntries';
import type { TagIdsByType } from './seedTags';

interface SeedLists {
  favorites: number;
  progress: number;
  complete: number;
}

class AccountSeeder {
  private readonly writes: AccountInserts;
  /**
   * Runs on across relations and accounts without a reset, so tags keep the order they were saved
   * in. With enough tags seeded, the demo account's first five loved tags get 0 to 4, its loved
   * artist 5 and its hated tags 6 to 8.
   */
  private tagOrder = 0;

  constructor(
    private readonly db: Db,
    private readonly random: Random,
    private readonly created: string,
  ) {
    this.writes = createAccountInserts(db);
  }

  /**
   * A null owner marks a public list. The id is returned so that a list created empty can be
   * filled later.
   */
  list(ownerId: number | null, name: string, type: string, entries: readonly SeededEntry[]): number {
    const id = this.writes.insertList(ownerId, name, type, this.created);
    for (const entry of entries) this.writes.insertListEntry(id, entry.id, this.created);
    return id;
  }

  /**
   * The lists start empty, and the caller adds entries through the returned ids, pairing them with
   * the matching opinion or position.
   */
  builtInLists(userId: number): SeedLists {
    return {
      favorites: this.list(userId, 'Favorites', 'InternalFavorite', []),
      progress: this.list(userId, 'Reading', 'InternalProgress', []),
      complete: this.list(userId, 'Completed', 'InternalComplete', []),
    };
  }

  addToList(listId: number, entries: readonly SeededEntry[]): void {
    for (const entry of entries) this.writes.insertListEntry(listId, entry.id, this.created);
  }

  /** Fills a list with the most popular entries. */
  addMostPopular(listId: number): void {
    this.writes.addMostPopular(listId, this.created);
  }

  opinions(userId: number, entries: readonly SeededEntry[], opinion: 'Favorite' | 'Loved' | 'Hated'): void {
    for (const entry of entries) this.writes.setOpinion(userId, entry.id, opinion);
  }

  tracker(userId: number, entry: SeededEntry, position: number): void {
    this.writes.setTracker(userId, entry.id, position, this.created);
  }

  tags(userId: number, tagIds: readonly number[], relation: 'Love' | 'Hate' | 'Subscribed'): void {
    for (const tagId of tagIds) this.writes.setUserTag(userId, tagId, relation, this.tagOrder++);
  }

  /**
   * Goes through setUserRating rather than the plain inserts, and draws one random rating from 1
   * to 5 for each entry.
   */
  ratings(userId: number, entries: readonly SeededEntry[]): void {
    for (const entry of entries) setUserRating(this.db, userId, entry.id, this.random.int(1, 5));
  }
}

/** Takes `count` entries off the front of `pool` (already shuffled), so each use gets fresh ones. */
function take(pool: SeededEntry[], count: number): SeededEntry[] {
  // splice removes the entries from the caller's array, which is what keeps later uses apart. A
  // pool that runs short gives what it has without an error: asking for 5 with 2 left returns 2,
  // and the next call returns none.
  return pool.splice(0, count);
}

/**
 * The public sources, and for the demo account (id 1) lists of every kind, tag preferences, ratings,
 * opinions and reading positions at the start, middle and end of books. The second account (id 2) gets
 * a smaller set of its own, so that tests can prove one account never sees the other's.
 */
export function seedAccounts(
  db: Db,
  random: Random,
  entries: readonly SeededEntry[],
  tags: TagIdsByType,
  created: string,
): void {
  const seeder = new AccountSeeder(db, random, created);
  const popularId = seeder.list(null, 'Popular', 'InternalSystem', []);
  seeder.addMostPopular(popularId);
  // Sampled from the whole catalogue without using up the pools below, so these entries can turn
  // up in an account's lists as well.
  seeder.list(null, 'Staff Picks', 'InternalSystem', random.sample(entries, 60));

  // Three pages is the least that leaves room for a middle position: the sum below gives max(2, 1)
  // = 2 for such a book, while a book of two pages would already be at its end.
  const longBooks = entries.filter((entry) => entry.entryType === 'Book' && entry.duration >= 3);
  const books = random.sample(longBooks, longBooks.length);
  // Asking for more than there are is fine, since sample stops at the number of videos. The result
  // is all of them, shuffled.
  const videos = random.sample(
    entries.filter((entry) => entry.entryType === 'Video'),
    entries.length,
  );

  // Demo account.
  const demo = 1;
  const demoLists = seeder.builtInLists(demo);
  // Kept in a variable because the list and the opinions need the same entries; a second take
  // would give different ones.
  const favorites = [...take(books, 12), ...take(videos, 3)];
  seeder.addToList(demoLists.favorites, favorites);
  seeder.opinions(demo, favorites, 'Favorite');
  for (const entry of take(books, 8)) {
    seeder.addToList(demoLists.progress, [entry]);
    // Half way through, rounded down, but at least 2 so that it differs from a book just opened: 9
    // pages give 4, 3 pages give 2.
    seeder.tracker(demo, entry, Math.max(2, Math.floor(entry.duration / 2)));
  }
  for (const entry of take(books, 6)) {
    seeder.addToList(demoLists.complete, [entry]);
    seeder.tracker(demo, entry, entry.duration);
  }
  // These five are at the first page and go into none of the lists.
  for (const entry of take(books, 5)) seeder.tracker(demo, entry, 1);
  seeder.opinions(demo, [...take(books, 8), ...take(videos, 2)], 'Loved');
  seeder.opinions(demo, [...take(books, 4), ...take(videos, 1)], 'Hated');
  seeder.ratings(demo, [...take(books, 20), ...take(videos, 5)]);
  seeder.list(demo, 'Read Later', 'Custom', take(books, 20));
  seeder.list(demo, 'Cosy Evenings ☕', 'Custom', [...take(books, 5), ...take(videos, 1)]);
  seeder.list(demo, 'Empty list', 'Custom', []);
  // One sample cut into two slices, so no tag is both loved and hated. The artists are drawn
  // separately, and a loved one may also come up among the subscribed.
  const demoTags = random.sample(tags.Tag, 8);
  seeder.tags(demo, demoTags.slice(0, 5), 'Love');
  seeder.tags(demo, random.sample(tags.Artist, 1), 'Love');
  seeder.tags(demo, demoTags.slice(5, 8), 'Hate');
  seeder.tags(demo, random.sample(tags.Artist, 2), 'Subscribed');

  // Second account.
  const second = 2;
  // Draws from the same pools after the demo account, so the two share no entries from them. The
  // demo account asks for 88 books and this one for 15; with fewer than 103 long books, the last
  // uses come out short or empty.
  const secondLists = seeder.builtInLists(second);
  seeder.addToList(secondLists.favorites, take(books, 3));
  for (const entry of take(books, 3)) {
    seeder.addToList(secondLists.progress, [entry]);
    seeder.tracker(second, entry, Math.max(2, Math.floor(entry.duration / 2)));
  }
  seeder.list(second, 'Private stash', 'Custom', take(books, 4));
  seeder.tags(second, random.sample(tags.Tag, 2), 'Love');
  seeder.tags(second, random.sample(tags.Tag, 1), 'Hate');
  seeder.ratings(second, take(books, 5));
}
