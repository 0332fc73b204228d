/*
 * Registers three endpoints with which the current user lists an entry's comments, writes or edits
 * one, and votes on one. Handlers resolve the user first, then parse the input, then check that
 * the named rows exist, and only then read or change data through the query object they share.
 * Refusals are thrown as HTTP errors, so a refused request ends before the write at the bottom of
 * its handler.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/requireUser';
import { createCommentQueries } from '../db/commentQueries';
import { createEntryExists } from '../db/entryQueries';
import { badRequest, forbidden, notFound } from '../http/HttpError';
import { bool, int, parseQuery, required } from '../http/queryFields';
import { avatarUrl } from '../media/registerMedia';
import type { ApiContext } from './ApiContext';

const maxCommentLength = 2000;

interface CommentUpsert {
  id: number;
  entryId: number;
  parentId: number;
  content: string;
}

/**
 * A missing field and an explicit null both take the fallback, because `??` treats them alike.
 * With an undefined fallback the field becomes mandatory, since undefined fails the number test.
 * Numeric text such as "5" is refused, not converted.
 */
function integerField(body: Record<string, unknown>, key: string, fallback: number | undefined): number {
  const value = body[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`${key} must be a whole number of 0 or more`);
  }
  return value;
}

/** Reads the JSON body of UpsertComment; `id` and `parentId` may be left out (0). */
function readCommentUpsert(body: unknown): CommentUpsert {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test before the
  // cast below.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object with id, entryId, parentId and content');
  }
  const fields = body as Record<string, unknown>;
  const content = fields.content;
  if (typeof content !== 'string') throw badRequest('content must be a text');
  // Trimming serves this test alone: the content is returned with its outer spaces, and they count
  // towards the length limit.
  if (content.trim() === '') throw badRequest('content must not be empty');
  if (content.length > maxCommentLength)
    throw badRequest(`content must be at most ${maxCommentLength} characters`);
  const entryId = integerField(fields, 'entryId', undefined);
  // integerField lets 0 through because it has a meaning for id and parentId; for entryId it has
  // none.
  if (entryId === 0) throw badRequest('entryId must name an entry');
  return {
    id: integerField(fields, 'id', 0),
    entryId,
    parentId: integerField(fields, 'parentId', 0),
    content,
  };
}

export function commentsRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const comments = createCommentQueries(ctx.db);
  const entryExists = createEntryExists(ctx.db);

  app.get('/api/Comments/GetComments', async (request) => {
    const user = currentUser(request);
    const { entryId } = parseQuery(request.url, { entryId: required(int({ min: 1 })) });
    if (!entryExists(entryId)) throw notFound('Entry not found');
    const base = ctx.mediaBase(request);
    // A vote of 1 sets the first flag and 0 the second; with any other value, such as null, both
    // flags are false.
    return comments.listComments(user.id, entryId).map((row) => ({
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
    if (!entryExists(details.entryId)) throw notFound('Entry not found');
    // A non-zero id means an edit, which returns from this block; id 0 falls through to the
    // insert.
    if (details.id !== 0) {
      const existing = comments.findComment(details.id);
      if (existing === undefined) throw notFound('Comment not found');
      if (existing.userId !== user.id) throw forbidden('Not your comment');
      // An edit must repeat the stored place of the comment. As parentId defaults to 0, editing a
      // reply stored under parent 7 without sending parentId compares 7 with 0 and is refused.
      if (existing.entryId !== details.entryId || existing.parentId !== details.parentId) {
        throw badRequest('A comment cannot move to another entry or thread');
      }
      comments.updateCommentContent(details.id, details.content);
      return details.id;
    }
    if (details.parentId !== 0) {
      const parent = comments.findComment(details.parentId);
      // A parent that belongs to another entry gets the same 404 as one that does not exist.
      if (parent === undefined || parent.entryId !== details.entryId)
        throw notFound('Parent comment not found');
      // Threads are one level deep: answers go to top-level comments only.
      if (parent.parentId !== 0) throw badRequest('Replies can only answer top-level comments');
    }
    return comments.insertComment({
      entryId: details.entryId,
      parentId: details.parentId,
      userId: user.id,
      content: details.content,
      created: new Date().toISOString(),
    });
  });

  app.get('/api/Comments/UpvoteComment', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      commentId: required(int({ min: 1 })),
      isClearing: required(bool()),
      isPositive: required(bool()),
    });
    if (comments.findComment(query.commentId) === undefined) throw notFound('Comment not found');
    comments.voteOnComment(query.commentId, user.id, query.isClearing, query.isPositive);
    return true;
  });
}
