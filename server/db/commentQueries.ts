import type { Db } from './openDatabase';

interface CommentRow {
  id: number;
  parent: number;
  created: string;
  upvoteCount: number;
  downvoteCount: number;
  roleType: string;
  nameColor: string;
  /** The caller's vote: 1 up, 0 down, null none. */
  vote: number | null;
  username: string;
  content: string;
  userId: number;
}

interface CommentKey {
  id: number;
  entryId: number;
  parentId: number;
  userId: number;
}

interface NewComment {
  entryId: number;
  /** 0: a comment on the entry itself; otherwise a top-level comment of the same entry. */
  parentId: number;
  userId: number;
  content: string;
  created: string;
}

export interface CommentQueries {
  /** An entry's comments, newest first, with the caller's own votes. */
  listComments(userId: number, entryId: number): CommentRow[];
  findComment(id: number): CommentKey | undefined;
  /** Stores a comment and counts it on its entry, in one transaction. Answers the new id. */
  insertComment(comment: NewComment): number;
  updateCommentContent(id: number, content: string): void;
  /** One vote per user and comment; the counts move with it, including when a vote changes sides. */
  voteOnComment(commentId: number, userId: number, isClearing: boolean, isPositive: boolean): void;
}

/** The statements of the Comments routes, prepared once per database. */
export function createCommentQueries(db: Db): CommentQueries {
  const listStatement = db.prepare<{ userId: number; entryId: number }, CommentRow>(
    `SELECT c.id, c.parent_id AS parent, c.created, c.upvote_count AS upvoteCount,
       c.downvote_count AS downvoteCount, u.role AS roleType, u.name_color AS nameColor, v.positive AS vote,
       u.username, c.content, c.user_id AS userId
     FROM comments c JOIN users u ON u.id = c.user_id
     LEFT JOIN comment_votes v ON v.comment_id = c.id AND v.user_id = @userId
     WHERE c.entry_id = @entryId ORDER BY c.created DESC, c.id DESC`,
  );
  const findStatement = db.prepare<[number], CommentKey>(
    'SELECT id, entry_id AS entryId, parent_id AS parentId, user_id AS userId FROM comments WHERE id = ?',
  );
  const insertStatement = db.prepare(
    'INSERT INTO comments (entry_id, parent_id, user_id, content, created) VALUES (?, ?, ?, ?, ?)',
  );
  const bumpCount = db.prepare('UPDATE entries SET comment_count = comment_count + 1 WHERE id = ?');
  const updateStatement = db.prepare('UPDATE comments SET content = ? WHERE id = ?');
  const findVote = db.prepare<[number, number], { positive: number }>(
    'SELECT positive FROM comment_votes WHERE comment_id = ? AND user_id = ?',
  );
  const deleteVote = db.prepare('DELETE FROM comment_votes WHERE comment_id = ? AND user_id = ?');
  const saveVote = db.prepare(
    `INSERT INTO comment_votes (comment_id, user_id, positive) VALUES (?, ?, ?)
     ON CONFLICT (comment_id, user_id) DO UPDATE SET positive = excluded.positive`,
  );
  const moveCounts = db.prepare(
    `UPDATE comments SET upvote_count = MAX(0, upvote_count + @up), downvote_count = MAX(0, downvote_count + @down)
     WHERE id = @id`,
  );

  const insertComment = db.transaction((comment: NewComment): number => {
    const id = Number(
      insertStatement.run(comment.entryId, comment.parentId, comment.userId, comment.content, comment.created)
        .lastInsertRowid,
    );
    bumpCount.run(comment.entryId);
    return id;
  });

  const voteOnComment = db.transaction(
    (commentId: number, userId: number, isClearing: boolean, isPositive: boolean) => {
      const previous = findVote.get(commentId, userId);
      const next = isClearing ? undefined : isPositive ? 1 : 0;
      if (previous?.positive === next) return;
      let up = 0;
      let down = 0;
      if (previous !== undefined) {
        if (previous.positive === 1) up--;
        else down--;
      }
      if (next === undefined) {
        deleteVote.run(commentId, userId);
      } else {
        saveVote.run(commentId, userId, next);
        if (next === 1) up++;
        else down++;
      }
      moveCounts.run({ id: commentId, up, down });
    },
  );

  return {
    listComments: (userId, entryId) => listStatement.all({ userId, entryId }),
    findComment: (id) => findStatement.get(id),
    insertComment: (comment) => insertComment.immediate(comment),
    updateCommentContent: (id, content) => {
      updateStatement.run(content, id);
    },
    voteOnComment: (commentId, userId, isClearing, isPositive) => {
      // IMMEDIATE: the vote is read before it is changed, and another process may change it in between.
      voteOnComment.immediate(commentId, userId, isClearing, isPositive);
    },
  };
}
