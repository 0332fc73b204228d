// Test data made to measure: a test creates the book, tag or comment it needs in the running backend's
// database instead of searching the seeded catalogue for one. Everything goes through the same
// statements as the seed and the routes (server/db), so a created row looks like any other.
import {
  createCatalogueRemovals,
  createEntryInserts,
  createTagInsert,
  createUserIdLookup,
  createUserInsert,
} from '../db/catalogueWrites';
import { createCommentQueries } from '../db/commentQueries';
import { createEntryQueries } from '../db/entryQueries';
import type { Db } from '../db/openDatabase';
import { createTagQueries } from '../db/tagQueries';
import { foldText } from '../foldText';
import type { TagType } from '../wireTexts';

export interface NewTag {
  /** Default: "Scenario Tag n". */
  text?: string;
  /** Default: Tag. */
  type?: TagType;
  definition?: string | null;
}

export interface CreatedTag {
  id: number;
  text: string;
  type: string;
}

export interface NewUser {
  username: string;
  /** Default: User. */
  role?: 'Banned' | 'User' | 'Uploader' | 'Scanlator' | 'Moderator' | 'Admin' | 'Root';
  /** Default: #FFFFFF. */
  nameColor?: string;
  /** Default: Local. */
  accountType?: 'Local' | 'Google' | 'Discord' | 'Twitter';
}

export interface CreatedUser {
  id: number;
  username: string;
}

/** A user id, or a user name (found, or made as a community member who cannot sign in). */
type UserRef = number | string;

interface NewEntryBase {
  title?: string;
  /** Existing tag ids, or tags to make; the entry carries them in this order. */
  tags?: readonly (number | NewTag)[];
  /** The average of 0 to 5 stars; 0 (the default) for none. Kept to a multiple of 1 / ratingCount. */
  rating?: number;
  /** How many ratings the average stands for; default 20 when there is a rating, else 0. */
  ratingCount?: number;
  /** Default: the scenario's own community member, "Scenario Member". */
  uploader?: UserRef;
  note?: string | null;
  /** The place in its collection, 0 (the default) for none. */
  collectionPosition?: number;
  /** Default: now. */
  uploadDate?: Date | string;
  views?: number;
  popularity?: number;
  favoriteCount?: number;
}

export interface NewBook extends NewEntryBase {
  /** Default: 12. */
  pages?: number;
}

export interface NewVideo extends NewEntryBase {
  /** Default: 90. */
  seconds?: number;
}

/** The created entry's cover fields (without the media addresses, which depend on the caller's origin). */
export interface CreatedEntry {
  id: number;
  title: string;
  entryType: 'Book' | 'Video';
  /** Pages of a book, seconds of a video. */
  duration: number;
  rating: number;
  collectionPosition: number;
  tags: CreatedTag[];
}

export interface NewComment {
  entryId: number;
  /** Default: "Scenario Member". */
  author?: UserRef;
  /** Default: "Scenario comment n". */
  text?: string;
  /** A top-level comment of the same entry that this one answers. */
  replyTo?: number;
  /** Default: now. */
  created?: Date | string;
}

export interface CreatedComment {
  id: number;
  entryId: number;
  /** 0 for a top-level comment. */
  parent: number;
  userId: number;
  content: string;
  created: string;
}

export interface Scenario {
  createTag(tag?: NewTag): CreatedTag;
  createUser(user: NewUser): CreatedUser;
  createBook(book?: NewBook): CreatedEntry;
  createVideo(video?: NewVideo): CreatedEntry;
  createComment(comment: NewComment): CreatedComment;
  /** Deletes everything this scenario made so far (with what hangs on it), newest first. */
  removeCreated(): void;
}

const defaultMember = 'Scenario Member';

function isoDate(value: Date | string | undefined): string {
  if (value === undefined) return new Date().toISOString();
  return typeof value === 'string' ? value : value.toISOString();
}

function wholeNumber(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number of 0 or more`);
  return value;
}

/** A scenario on one database: its statements are prepared once, here. */
function createScenario(db: Db): Scenario {
  const insertUser = createUserInsert(db);
  const userIdOf = createUserIdLookup(db);
  const insertTag = createTagInsert(db);
  const { insertEntry, insertEntryTag } = createEntryInserts(db);
  const comments = createCommentQueries(db);
  const entries = createEntryQueries(db);
  const tags = createTagQueries(db);
  const removals = createCatalogueRemovals(db);

  const made = {
    users: [] as number[],
    tags: [] as number[],
    entries: [] as number[],
    comments: [] as number[],
  };
  let counter = 0;

  function createUser(user: NewUser): CreatedUser {
    const id = insertUser({
      username: user.username,
      passwordHash: null,
      accountType: user.accountType ?? 'Local',
      role: user.role ?? 'User',
      nameColor: user.nameColor ?? '#FFFFFF',
      created: new Date().toISOString(),
    });
    made.users.push(id);
    return { id, username: user.username };
  }

  function userId(ref: UserRef | undefined): number {
    if (typeof ref === 'number') return ref;
    const username = ref ?? defaultMember;
    return userIdOf(username) ?? createUser({ username }).id;
  }

  function createTag(tag: NewTag = {}): CreatedTag {
    const text = tag.text ?? `Scenario Tag ${++counter}`;
    const type = tag.type ?? 'Tag';
    const id = insertTag({ text, textFolded: foldText(text), type, definition: tag.definition ?? null });
    made.tags.push(id);
    return { id, text, type };
  }

  function createEntry(entryType: 'Book' | 'Video', duration: number, options: NewEntryBase): CreatedEntry {
    const title = options.title ?? `Scenario ${entryType} ${++counter}`;
    const rating = options.rating ?? 0;
    if (!(rating >= 0 && rating <= 5)) throw new Error('rating must be from 0 to 5');
    const ratingCount = wholeNumber(options.ratingCount ?? (rating > 0 ? 20 : 0), 'ratingCount');
    const ratingSum = Math.round(rating * ratingCount);
    wholeNumber(duration, entryType === 'Book' ? 'pages' : 'seconds');
    const tagIds = (options.tags ?? []).map((tag) => {
      if (typeof tag !== 'number') return createTag(tag).id;
      if (!tags.tagExists(tag)) throw new Error(`no tag ${tag}`);
      return tag;
    });
    const id = insertEntry({
      title,
      titleFolded: foldText(title),
      entryType,
      duration,
      collectionPosition: wholeNumber(options.collectionPosition ?? 0, 'collectionPosition'),
      ratingSum,
      ratingCount,
      rating: ratingCount === 0 ? 0 : ratingSum / ratingCount,
      approved: 1,
      uploadDate: isoDate(options.uploadDate),
      hasPendingUpdate: 0,
      lastEditor: null,
      note: options.note ?? null,
      uploaderId: userId(options.uploader),
      favoriteCount: wholeNumber(options.favoriteCount ?? 0, 'favoriteCount'),
      totalDiskFileSize: duration * (entryType === 'Book' ? 300_000 : 150_000),
      views: wholeNumber(options.views ?? 0, 'views'),
      popularity: wholeNumber(options.popularity ?? 0, 'popularity'),
    });
    made.entries.push(id);
    tagIds.forEach((tagId, ord) => {
      insertEntryTag(id, tagId, ord);
    });
    return {
      id,
      title,
      entryType,
      duration,
      rating: ratingCount === 0 ? 0 : ratingSum / ratingCount,
      collectionPosition: options.collectionPosition ?? 0,
      tags: entries.getEntryTags(id),
    };
  }

  function createComment(comment: NewComment): CreatedComment {
    if (entries.getEntryKind(comment.entryId) === undefined) throw new Error(`no entry ${comment.entryId}`);
    const parentId = comment.replyTo ?? 0;
    if (parentId !== 0) {
      const parent = comments.findComment(parentId);
      if (parent === undefined || parent.entryId !== comment.entryId) {
        throw new Error(`no comment ${parentId} on entry ${comment.entryId}`);
      }
      // Threads are one level deep, as the API keeps them.
      if (parent.parentId !== 0) throw new Error('replies can only answer top-level comments');
    }
    const content = comment.text ?? `Scenario comment ${++counter}`;
    const created = isoDate(comment.created);
    const author = userId(comment.author);
    const id = comments.insertComment({
      entryId: comment.entryId,
      parentId,
      userId: author,
      content,
      created,
    });
    made.comments.push(id);
    return { id, entryId: comment.entryId, parent: parentId, userId: author, content, created };
  }

  const removeCreated = db.transaction(() => {
    // Comments first (they name their authors), then entries (they name their uploaders), tags, users.
    for (const id of [...made.comments].reverse()) removals.deleteComment(id);
    for (const id of [...made.entries].reverse()) removals.deleteEntry(id);
    for (const id of [...made.tags].reverse()) removals.deleteTag(id);
    for (const id of [...made.users].reverse()) removals.deleteUser(id);
    made.comments = [];
    made.entries = [];
    made.tags = [];
    made.users = [];
  });

  return {
    createTag,
    createUser,
    createBook: (book = {}) => createEntry('Book', book.pages ?? 12, book),
    createVideo: (video = {}) => createEntry('Video', video.seconds ?? 90, video),
    createComment,
    removeCreated: () => {
      removeCreated();
    },
  };
}

const scenarios = new WeakMap<Db, Scenario>();

/** The one scenario of a database (made on first use), so that its statements are prepared once. */
export function scenarioFor(db: Db): Scenario {
  let scenario = scenarios.get(db);
  if (scenario === undefined) {
    scenario = createScenario(db);
    scenarios.set(db, scenario);
  }
  return scenario;
}

export const createTag = (db: Db, tag?: NewTag): CreatedTag => scenarioFor(db).createTag(tag);
export const createBook = (db: Db, book?: NewBook): CreatedEntry => scenarioFor(db).createBook(book);
export const createVideo = (db: Db, video?: NewVideo): CreatedEntry => scenarioFor(db).createVideo(video);
export const createComment = (db: Db, comment: NewComment): CreatedComment =>
  scenarioFor(db).createComment(comment);
