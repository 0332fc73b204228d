// Inserts of the catalogue's rows, for the demo seed and the test scenarios: each factory prepares its
// statements once per call, so one seeding run prepares them once.
import type { Db } from './openDatabase';

/** True once any user has been written (the seed writes the sign-in accounts first). */
export function hasAnyUser(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

export interface NewUser {
  username: string;
  /** Null: the account cannot sign in. */
  passwordHash: string | null;
  accountType: string;
  role: string;
  nameColor: string;
  created: string;
}

/** Answers a function that writes one user and answers the new id. */
export function createUserInsert(db: Db): (user: NewUser) => number {
  const insert = db.prepare(
    `INSERT INTO users (username, password_hash, account_type, role, name_color, created)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return (user) =>
    Number(
      insert.run(user.username, user.passwordHash, user.accountType, user.role, user.nameColor, user.created)
        .lastInsertRowid,
    );
}

/** The id of the user with this name (compared without case), if any. */
export function createUserIdLookup(db: Db): (username: string) => number | undefined {
  const statement = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
  return (username) => statement.get(username)?.id;
}

export interface NewTag {
  text: string;
  /** Already folded (see foldText). */
  textFolded: string;
  type: string;
  definition: string | null;
}

/** Answers a function that writes one tag and answers the new id. */
export function createTagInsert(db: Db): (tag: NewTag) => number {
  const insert = db.prepare('INSERT INTO tags (text, text_folded, type, definition) VALUES (?, ?, ?, ?)');
  return (tag) => Number(insert.run(tag.text, tag.textFolded, tag.type, tag.definition).lastInsertRowid);
}

interface NewEntry {
  title: string;
  /** Already folded (see foldText). */
  titleFolded: string;
  entryType: string;
  /** Pages of a book, seconds of a video. */
  duration: number;
  collectionPosition: number;
  ratingSum: number;
  ratingCount: number;
  /** ratingSum / ratingCount, 0 without ratings. */
  rating: number;
  approved: number;
  uploadDate: string;
  hasPendingUpdate: number;
  lastEditor: string | null;
  note: string | null;
  uploaderId: number | null;
  favoriteCount: number;
  totalDiskFileSize: number;
  views: number;
  popularity: number;
}

export interface EntryInserts {
  /** Writes one entry and answers the new id. */
  insertEntry(entry: NewEntry): number;
  /** Gives the entry the tag at position `ord` (no change when it has the tag already). */
  insertEntryTag(entryId: number, tagId: number, ord: number): void;
  usernameOf(userId: number): string | undefined;
}

export function createEntryInserts(db: Db): EntryInserts {
  const insertEntry = db.prepare(
    `INSERT INTO entries (title, title_folded, entry_type, duration, collection_position, rating_sum,
       rating_count, rating, approved, upload_date, has_pending_update, last_editor, note, uploader_id,
       favorite_count, total_disk_file_size, views, popularity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTag = db.prepare('INSERT OR IGNORE INTO entry_tags (entry_id, tag_id, ord) VALUES (?, ?, ?)');
  const uploaderName = db.prepare<[number], { username: string }>('SELECT username FROM users WHERE id = ?');
  return {
    insertEntry: (entry) =>
      Number(
        insertEntry.run(
          entry.title,
          entry.titleFolded,
          entry.entryType,
          entry.duration,
          entry.collectionPosition,
          entry.ratingSum,
          entry.ratingCount,
          entry.rating,
          entry.approved,
          entry.uploadDate,
          entry.hasPendingUpdate,
          entry.lastEditor,
          entry.note,
          entry.uploaderId,
          entry.favoriteCount,
          entry.totalDiskFileSize,
          entry.views,
          entry.popularity,
        ).lastInsertRowid,
      ),
    insertEntryTag: (entryId, tagId, ord) => {
      insertTag.run(entryId, tagId, ord);
    },
    usernameOf: (userId) => uploaderName.get(userId)?.username,
  };
}

interface SeededComment {
  entryId: number;
  parentId: number;
  userId: number;
  content: string;
  created: string;
  upvoteCount: number;
  downvoteCount: number;
}

export interface CommentInserts {
  /** Writes one comment with its vote counts (the entry's comment count is left alone); answers its id. */
  insertComment(comment: SeededComment): number;
  setCommentCount(entryId: number, count: number): void;
}

export function createCommentInserts(db: Db): CommentInserts {
  const insert = db.prepare(
    `INSERT INTO comments (entry_id, parent_id, user_id, content, created, upvote_count, downvote_count)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setCount = db.prepare('UPDATE entries SET comment_count = ? WHERE id = ?');
  return {
    insertComment: (comment) =>
      Number(
        insert.run(
          comment.entryId,
          comment.parentId,
          comment.userId,
          comment.content,
          comment.created,
          comment.upvoteCount,
          comment.downvoteCount,
        ).lastInsertRowid,
      ),
    setCommentCount: (entryId, count) => {
      setCount.run(count, entryId);
    },
  };
}

export interface AccountInserts {
  /** A list of the owner's (null: a public list of the service); answers its id. */
  insertList(ownerId: number | null, name: string, type: string, created: string): number;
  /** Adds the entry to the list (no change when it is there already). */
  insertListEntry(listId: number, entryId: number, added: string): void;
  /** Puts the 100 most popular entries into the list. */
  addMostPopular(listId: number, added: string): void;
  /** Sets the user's opinion of the entry, replacing one before. */
  setOpinion(userId: number, entryId: number, opinion: string): void;
  /** Sets the user's reading position in the entry, replacing one before. */
  setTracker(userId: number, entryId: number, position: number, updated: string): void;
  /** Gives the user the tag relation at position `ord`, replacing one before. */
  setUserTag(userId: number, tagId: number, relation: string, ord: number): void;
}

export function createAccountInserts(db: Db): AccountInserts {
  const insertList = db.prepare('INSERT INTO lists (owner_id, name, type, created) VALUES (?, ?, ?, ?)');
  const insertListEntry = db.prepare(
    'INSERT OR IGNORE INTO list_entries (list_id, entry_id, added) VALUES (?, ?, ?)',
  );
  const addMostPopular = db.prepare(
    `INSERT INTO list_entries (list_id, entry_id, added)
     SELECT ?, id, ? FROM entries ORDER BY popularity DESC, id LIMIT 100`,
  );
  const insertOpinion = db.prepare(
    'INSERT OR REPLACE INTO opinions (user_id, entry_id, opinion) VALUES (?, ?, ?)',
  );
  const insertTracker = db.prepare(
    'INSERT OR REPLACE INTO trackers (user_id, entry_id, position, updated) VALUES (?, ?, ?, ?)',
  );
  const insertUserTag = db.prepare(
    'INSERT OR REPLACE INTO user_tags (user_id, tag_id, relation, ord) VALUES (?, ?, ?, ?)',
  );
  return {
    insertList: (ownerId, name, type, created) =>
      Number(insertList.run(ownerId, name, type, created).lastInsertRowid),
    insertListEntry: (listId, entryId, added) => {
      insertListEntry.run(listId, entryId, added);
    },
    addMostPopular: (listId, added) => {
      addMostPopular.run(listId, added);
    },
    setOpinion: (userId, entryId, opinion) => {
      insertOpinion.run(userId, entryId, opinion);
    },
    setTracker: (userId, entryId, position, updated) => {
      insertTracker.run(userId, entryId, position, updated);
    },
    setUserTag: (userId, tagId, relation, ord) => {
      insertUserTag.run(userId, tagId, relation, ord);
    },
  };
}

export interface CatalogueRemovals {
  /** Removes a comment and its replies, and counts its entry's comments anew. */
  deleteComment(id: number): void;
  /** Removes an entry with everything that hangs on it (tags, comments, list places, ratings, positions). */
  deleteEntry(id: number): void;
  /** Removes a tag from every entry and every user's preferences, then the tag. */
  deleteTag(id: number): void;
  /** Removes a user who no longer wrote a comment or uploaded an entry. */
  deleteUser(id: number): void;
}

/** Deletes for test data; the schema's cascades take the rows that belong to what is deleted. */
export function createCatalogueRemovals(db: Db): CatalogueRemovals {
  const commentEntry = db.prepare<[number], { entryId: number }>(
    'SELECT entry_id AS entryId FROM comments WHERE id = ?',
  );
  const deleteComment = db.prepare('DELETE FROM comments WHERE id = ? OR parent_id = ?');
  const recount = db.prepare(
    'UPDATE entries SET comment_count = (SELECT COUNT(*) FROM comments WHERE entry_id = @id) WHERE id = @id',
  );
  const deleteEntry = db.prepare('DELETE FROM entries WHERE id = ?');
  const deleteTag = db.prepare('DELETE FROM tags WHERE id = ?');
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  // IMMEDIATE: the comment's entry is read, then its count written; another process may write between.
  const removeComment = db.transaction((id: number) => {
    const comment = commentEntry.get(id);
    if (comment === undefined) return;
    deleteComment.run(id, id);
    recount.run({ id: comment.entryId });
  });
  return {
    deleteComment: (id) => {
      removeComment.immediate(id);
    },
    deleteEntry: (id) => {
      deleteEntry.run(id);
    },
    deleteTag: (id) => {
      deleteTag.run(id);
    },
    deleteUser: (id) => {
      deleteUser.run(id);
    },
  };
}
