/*
 * Generates the catalogue's books and videos and inserts each one followed by its tag links. One
 * loop covers both kinds: it draws length, title and tags through the helpers, then ratings, views
 * and dates, and collects a short record per row for the seeders that run later. Tags and
 * uploaders must already exist, because their ids are picked from the arguments. The random values
 * come from one shared generator, so adding, removing or moving a draw shifts what later draws
 * yield.
 */
import { createEntryInserts } from '../db/catalogueWrites';
import type { Db } from '../db/openDatabase';
import { foldText } from '../foldText';
import { accentedTitles, adjectives, emoji, japaneseTitles, notes, nouns, places } from './catalogueWords';
import type { Random } from './createRandom';
import type { TagIdsByType } from './seedTags';

export interface SeededEntry {
  id: number;
  entryType: 'Book' | 'Video';
  duration: number;
  uploadMs: number;
}

/**
 * Months count from zero in Date.UTC, so the range runs from 1 January 2016 to 30 June 2024.
 */
const firstUpload = Date.UTC(2016, 0, 1);
const lastUpload = Date.UTC(2024, 5, 30);

function makeTitle(random: Random): string {
  // One roll is tested against cumulative limits, so the shares are the differences: 8% Japanese,
  // 8% accented, 29% "The … of …", 35% adjective and noun, 20% numbered.
  const roll = random.next();
  let title: string;
  if (roll < 0.08) title = random.pick(japaneseTitles);
  else if (roll < 0.16) title = random.pick(accentedTitles);
  else if (roll < 0.45) title = `The ${random.pick(nouns)} of ${random.pick(places)}`;
  else if (roll < 0.8) title = `${random.pick(adjectives)} ${random.pick(nouns)}`;
  else title = `${random.pick(nouns)} No. ${random.int(2, 99)}`;
  if (random.chance(0.03))
    title += `: ${random.pick(adjectives)} ${random.pick(nouns)} and the ${random.pick(nouns)}`;
  if (random.chance(0.06)) title += ` ${random.pick(emoji)}`;
  return title;
}

/** Mostly short books, a long tail up to 400 pages. */
function bookPages(random: Random): number {
  const roll = random.next();
  if (roll < 0.55) return random.int(1, 40);
  if (roll < 0.9) return random.int(41, 120);
  return random.int(121, 400);
}

/** 10 seconds to 45 minutes, mostly a few minutes. */
function videoSeconds(random: Random): number {
  return random.chance(0.75) ? random.int(10, 600) : random.int(601, 2700);
}

function pickTags(random: Random, tags: TagIdsByType): number[] {
  if (random.chance(0.05)) return [];
  const chosen: number[] = [];
  if (random.chance(0.9)) chosen.push(random.pick(tags.Category));
  if (random.chance(0.8)) chosen.push(random.pick(tags.Artist));
  if (random.chance(0.4)) chosen.push(random.pick(tags.Group));
  if (random.chance(0.3)) chosen.push(random.pick(tags.Parody));
  chosen.push(...random.sample(tags.Character, random.int(0, 3)));
  // The upper bound shrinks by what is already chosen, keeping the total within 30: with 4 single
  // picks and 3 characters, at most 23 plain tags follow.
  chosen.push(...random.sample(tags.Tag, random.int(0, 30 - chosen.length)));
  return chosen;
}

/**
 * Books and videos in one stream of ids (id order is publication order); upload dates follow the ids
 * with some jitter, so "Newest" and "NewestByUploadDate" differ a little.
 */
export function seedEntries(
  db: Db,
  random: Random,
  sizes: { books: number; videos: number },
  tags: TagIdsByType,
  uploaders: readonly number[],
): SeededEntry[] {
  const { insertEntry, insertEntryTag, usernameOf } = createEntryInserts(db);

  const total = sizes.books + sizes.videos;
  let booksLeft = sizes.books;
  const entries: SeededEntry[] = [];
  // Lives outside the loop because a collection spans several books; videos in between neither
  // join nor end it.
  let collection: { tagId: number; left: number; position: number; stem: string } | undefined;

  for (let index = 0; index < total; index++) {
    // Picks a book with probability booksLeft / remaining, which mixes the kinds yet uses up both
    // counts exactly. With 2 books and 1 video the first chance is 2/3; once only books remain the
    // test holds for any draw below 1, and at zero books left it fails.
    const isBook = random.next() * (total - index) < booksLeft;
    if (isBook) booksLeft--;
    const entryType = isBook ? 'Book' : 'Video';
    const duration = isBook ? bookPages(random) : videoSeconds(random);

    let title = makeTitle(random);
    let collectionPosition = 0;
    const tagIds = pickTags(random, tags);
    // The book that opens a collection also becomes its Vol. 1, since the next block runs in the
    // same pass; its drawn title turns into the stem.
    if (isBook && collection === undefined && random.chance(0.04)) {
      collection = { tagId: random.pick(tags.Collection), left: random.int(2, 8), position: 0, stem: title };
    }
    if (isBook && collection !== undefined) {
      collection.position++;
      collectionPosition = collection.position;
      title = `${collection.stem} Vol. ${collection.position}`;
      // Room for the collection's tag within the 30 an entry may carry.
      if (tagIds.length >= 30) tagIds.pop();
      tagIds.push(collection.tagId);
      collection.left--;
      if (collection.left === 0) collection = undefined;
    }

    // Cubing the draw favours small counts: 0.5 gives 0.125 * 3000 + 1 = 376 ratings, not half of
    // the maximum.
    const ratingCount = random.chance(0.08) ? 0 : Math.floor(random.next() ** 3 * 3000) + 1;
    const average = Math.min(
      5,
      Math.max(1, 3.6 + (random.next() + random.next() + random.next() - 1.5) * 1.4),
    );
    // Kept whole, and the stored rating is divided back from it so the two agree: 10 ratings
    // averaging 3.64 give a sum of 36 and a rating of 3.6.
    const ratingSum = Math.round(average * ratingCount);
    // Three views per rating are added on top, so an entry never has fewer views than ratings.
    const views = Math.floor(random.next() ** 2 * 200_000) + ratingCount * 3;
    const favoriteCount = Math.floor(ratingCount * random.next() * 0.6);
    const span = (lastUpload - firstUpload) / Math.max(1, total);
    // Jitter reaches ten spans either way. With 2300 entries a span is about 1.35 days, so a date
    // moves by up to 13.5 days, and the earliest can fall before firstUpload.
    const uploadMs = Math.round(firstUpload + span * index + (random.next() - 0.5) * span * 20);
    const uploader = random.pick(uploaders);
    const edited = random.chance(0.3);

    // The fields in the order the generator draws them, so the same seed gives the same catalogue.
    const id = insertEntry({
      title,
      titleFolded: foldText(title),
      entryType,
      duration,
      collectionPosition,
      ratingSum,
      ratingCount,
      rating: ratingCount === 0 ? 0 : ratingSum / ratingCount,
      approved: random.chance(0.97) ? 1 : 0,
      uploadDate: new Date(uploadMs).toISOString(),
      hasPendingUpdate: random.chance(0.05) ? 1 : 0,
      lastEditor: edited ? (usernameOf(random.pick(uploaders)) ?? null) : null,
      note: random.chance(0.2) ? random.pick(notes) : null,
      uploaderId: uploader,
      favoriteCount,
      totalDiskFileSize: isBook
        ? duration * random.int(150_000, 900_000)
        : duration * random.int(80_000, 400_000),
      views,
      popularity: Math.round(views / 100 + favoriteCount * 5 + ratingSum),
    });
    tagIds.forEach((tagId, ord) => {
      insertEntryTag(id, tagId, ord);
    });
    entries.push({ id, entryType, duration, uploadMs });
  }
  return entries;
}
