import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/requireUser';
import { badRequest, forbidden, notFound } from '../http/HttpError';
import { bool, int, parseQuery, required } from '../http/queryFields';
import { avatarUrl } from '../media/registerMedia';
import type { ApiContext } from './ApiContext';

export const maxCommentLength = 2000;

interface CommentRow {
  id: number;
  parent: number;
  created: string;
  upvoteCount: number;
  downvoteCount: number;
  roleType: string;
  nameColor: string;
  vote: number | null;
  username: string;
  content: string;
  userId: number;
}

export interface CommentUpsert {
  id: number;
  entryId: number;
  parentId: number;
  content: string;
}

function integerField(body: Record<string, unknown>, key: string, fallback: number | undefined): number {
  const value = body[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`${key} must be a whole number of 0 or more`);
  }
  return value;
}

/** Reads the JSON body of UpsertComment; `id` and `parentId` may be left out (0). */
export function readCommentUpsert(body: unknown): CommentUpsert {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object with id, entryId, parentId and content');
  }
  const fields = body as Record<string, unknown>;
  const content = fields.content;
  if (typeof content !== 'string') throw badRequest('content must be a text');
  if (content.trim() === '') throw badRequest('content must not be empty');
  if (content.length > maxCommentLength)
    throw badRequest(`content must be at most ${maxCommentLength} characters`);
  const entryId = integerField(fields, 'entryId', undefined);
  if (entryId === 0) throw badRequest('entryId must name an entry');
  return {
    id: integerField(fields, 'id', 0),
    entryId,
    parentId: integerField(fields, 'parentId', 0),
    content,
  };
}

export function commentsRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  const listStatement = db.prepare<{ userId: number; entryId: number }, CommentRow>(
    `SELECT c.id, c.parent_id AS parent, c.created, c.upvote_count AS upvoteCount,
       c.downvote_count AS downvoteCount, u.role AS roleType, u.name_color AS nameColor, v.positive AS vote,
       u.username, c.content, c.user_id AS userId
     FROM comments c JOIN users u ON u.id = c.user_id
     LEFT JOIN comment_votes v ON v.comment_id = c.id AND v.user_id = @userId
     WHERE c.entry_id = @entryId ORDER BY c.created DESC, c.id DESC`,
  );
  const entryExists = db.prepare<[number], { id: number }>('SELECT id FROM entries WHERE id = ?');
  const findComment = db.prepare<[number], { id: number; entryId: number; parentId: number; userId: number }>(
    'SELECT id, entry_id AS entryId, parent_id AS parentId, user_id AS userId FROM comments WHERE id = ?',
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (entry_id, parent_id, user_id, content, created) VALUES (?, ?, ?, ?, ?)',
  );
  const bumpCount = db.prepare('UPDATE entries SET comment_count = comment_count + 1 WHERE id = ?');
  const updateComment = db.prepare('UPDATE comments SET content = ? WHERE id = ?');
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

  const createComment = db.transaction((userId: number, details: CommentUpsert): number => {
    const id = Number(
      insertComment.run(details.entryId, details.parentId, userId, details.content, new Date().toISOString())
        .lastInsertRowid,
    );
    bumpCount.run(details.entryId);
    return id;
  });

  /** One vote per user and comment; the counts move with it, including when a vote changes sides. */
  const vote = db.transaction(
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

  app.get('/api/Comments/GetComments', async (request) => {
    const user = currentUser(request);
    const { entryId } = parseQuery(request.url, { entryId: required(int({ min: 1 })) });
    if (entryExists.get(entryId) === undefined) throw notFound('Entry not found');
    const base = ctx.mediaBase(request);
    return listStatement.all({ userId: user.id, entryId }).map((row) => ({
      id: row.id,
      parent: row.parent,
      created: row.created,
      upvoteCount: row.upvoteCount,
      downvoteCount: row.downvoteCount,
      roleType: row.roleType,
      nameColor: row.nameColor,
      userHasUpvoted: row.vote === 1,
      userHasDownvoted: row.vote === 0,
      username: row.username,
      content: row.content,
      userAvatar: avatarUrl(base, row.userId),
      userId: row.userId,
    }));
  });

  app.post('/api/Comments/UpsertComment', async (request) => {
    const user = currentUser(request);
    const details = readCommentUpsert(request.body);
    if (entryExists.get(details.entryId) === undefined) throw notFound('Entry not found');
    if (details.id !== 0) {
      const existing = findComment.get(details.id);
      if (existing === undefined) throw notFound('Comment not found');
      if (existing.userId !== user.id) throw forbidden('Not your comment');
      if (existing.entryId !== details.entryId || existing.parentId !== details.parentId) {
        throw badRequest('A comment cannot move to another entry or thread');
      }
      updateComment.run(details.content, details.id);
      return details.id;
    }
    if (details.parentId !== 0) {
      const parent = findComment.get(details.parentId);
      if (parent === undefined || parent.entryId !== details.entryId)
        throw notFound('Parent comment not found');
      // Threads are one level deep: answers go to top-level comments only.
      if (parent.parentId !== 0) throw badRequest('Replies can only answer top-level comments');
    }
    return createComment(user.id, details);
  });

  app.get('/api/Comments/UpvoteComment', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      commentId: required(int({ min: 1 })),
      isClearing: required(bool()),
      isPositive: required(bool()),
    });
    if (findComment.get(query.commentId) === undefined) throw notFound('Comment not found');
    vote(query.commentId, user.id, query.isClearing, query.isPositive);
    return true;
  });
}
