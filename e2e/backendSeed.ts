import type { Db } from '../server/db/openDatabase';
import { mediaUrls } from '../server/media/mediaUrls';
import {
  type CreatedComment,
  type CreatedEntry,
  type CreatedTag,
  type CreatedUser,
  type NewBook,
  type NewComment,
  type NewTag,
  type NewUser,
  type NewVideo,
  scenarioFor,
} from '../server/testing/seedScenario';

/** A created entry as GetEntryCovers would answer it to the test's page, plus its page template. */
interface SeededEntry extends CreatedEntry {
  thumbnailUrl: string;
  thumbnailTemplateUrl: string;
  pageTemplateUrl: string;
}

/**
 * Rows a browser test writes straight into its worker's backend (server/testing/seedScenario.ts), so
 * that it gets exactly the book, tag or comment it needs instead of searching the seeded catalogue.
 * The calls are synchronous: the backend runs in the test's own process.
 */
export interface BackendSeed {
  createBook(book?: NewBook): SeededEntry;
  createVideo(video?: NewVideo): SeededEntry;
  createTag(tag?: NewTag): CreatedTag;
  /** A community member (cannot sign in), e.g. to author comments. */
  createUser(user: NewUser): CreatedUser;
  createComment(comment: NewComment): CreatedComment;
  /** Deletes everything created so far; the `seed` fixture calls it after every test. */
  removeCreated(): void;
}

/** The seeding helper on a backend's database, with media addresses on the backend's origin. */
export function backendSeed(db: Db, url: string): BackendSeed {
  const scenario = scenarioFor(db);
  const withMedia = (entry: CreatedEntry): SeededEntry => ({
    ...entry,
    ...mediaUrls(url, entry.id, entry.entryType),
  });
  return {
    createBook: (book) => withMedia(scenario.createBook(book)),
    createVideo: (video) => withMedia(scenario.createVideo(video)),
    createTag: (tag) => scenario.createTag(tag),
    createUser: (user) => scenario.createUser(user),
    createComment: (comment) => scenario.createComment(comment),
    removeCreated: () => scenario.removeCreated(),
  };
}
