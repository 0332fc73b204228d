import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/requireUser';
import { foldText } from '../foldText';
import { notFound } from '../http/HttpError';
import { int, intList, oneOf, parseQuery, required, text } from '../http/queryFields';
import { type TagRelationType, tagRelationTypes, tagTypes } from '../wireTexts';
import type { ApiContext } from './ApiContext';
import { ownAccount } from './ownAccount';

interface TagCoverRow {
  id: number;
  text: string;
  type: string;
}

const searchLimit = 50;

export function tagRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  const detailStatement = db.prepare<[number], TagCoverRow & { definition: string | null }>(
    'SELECT id, text, type, definition FROM tags WHERE id = ?',
  );
  const searchStatement = db.prepare<{ type: string | null; term: string; limit: number }, TagCoverRow>(
    `SELECT id, text, type FROM tags
     WHERE (@type IS NULL OR type = @type) AND instr(text_folded, @term) > 0
     ORDER BY substr(text_folded, 1, length(@term)) <> @term, text_folded, id
     LIMIT @limit`,
  );
  const definableStatement = db.prepare<[], TagCoverRow & { definition: string | null }>(
    `SELECT id, text, type, definition FROM tags
     WHERE definition IS NOT NULL OR type IN ('Tag', 'Category') ORDER BY id`,
  );
  const userTagsStatement = db.prepare<[number, string], TagCoverRow>(
    `SELECT t.id, t.text, t.type FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
     WHERE ut.user_id = ? AND ut.relation = ? ORDER BY ut.ord, t.id`,
  );
  const tagExists = db.prepare<[number], { id: number }>('SELECT id FROM tags WHERE id = ?');
  const nextOrder = db.prepare<[number], { next: number }>(
    'SELECT COALESCE(MAX(ord), -1) + 1 AS next FROM user_tags WHERE user_id = ?',
  );
  const upsertUserTag = db.prepare(
    `INSERT INTO user_tags (user_id, tag_id, relation, ord) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, tag_id) DO UPDATE SET
       ord = CASE WHEN relation = excluded.relation THEN ord ELSE excluded.ord END,
       relation = excluded.relation`,
  );
  const deleteUserTag = db.prepare('DELETE FROM user_tags WHERE user_id = ? AND tag_id = ?');
  const deleteRelation = db.prepare('DELETE FROM user_tags WHERE user_id = ? AND relation = ?');

  function requireTag(id: number): void {
    if (tagExists.get(id) === undefined) throw notFound('Tag not found');
  }

  /** Replaces the caller's tags of one relation; tags held under another relation move over. */
  const replaceRelation = db.transaction(
    (userId: number, relation: TagRelationType, ids: readonly number[]) => {
      deleteRelation.run(userId, relation);
      let ord = nextOrder.get(userId)?.next ?? 0;
      for (const id of ids) upsertUserTag.run(userId, id, relation, ord++);
    },
  );

  app.get('/api/Tag/GetTagDetailById', async (request) => {
    const { id } = parseQuery(request.url, { id: required(int({ min: 1 })) });
    const tag = detailStatement.get(id);
    if (tag === undefined) throw notFound('Tag not found');
    return { id: tag.id, text: tag.text, type: tag.type, definition: tag.definition };
  });

  app.get('/api/Tag/GetRelevantTagCovers', async (request) => {
    const query = parseQuery(request.url, {
      type: oneOf(tagTypes),
      term: required(text({ maxLength: 100 })),
    });
    const term = foldText(query.term.trim());
    if (term === '') return [];
    return searchStatement.all({ type: query.type ?? null, term, limit: searchLimit });
  });

  app.get('/api/Tag/GetAllDefinableTagsAsync', async () =>
    definableStatement
      .all()
      .map((tag) => ({ id: tag.id, text: tag.text, type: tag.type, definition: tag.definition })),
  );

  app.get('/api/Tag/GetUserTags', async (request) => {
    const query = parseQuery(request.url, {
      relation: required(oneOf(tagRelationTypes)),
      accountId: int({ min: 0 }),
    });
    return userTagsStatement.all(ownAccount(query.accountId, currentUser(request)), query.relation);
  });

  app.post('/api/Tag/SaveUserTagSingle', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      relation: required(oneOf(tagRelationTypes)),
      tagId: required(int({ min: 1 })),
    });
    requireTag(query.tagId);
    upsertUserTag.run(user.id, query.tagId, query.relation, nextOrder.get(user.id)?.next ?? 0);
    return true;
  });

  app.post('/api/Tag/SaveCurrentUserTags', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      relation: required(oneOf(tagRelationTypes)),
      ids: intList({ min: 1, maxItems: 500 }),
    });
    // Every id is checked before anything is written, so a bad one leaves the stored list as it was.
    for (const id of query.ids) requireTag(id);
    replaceRelation(user.id, query.relation, query.ids);
    return true;
  });

  app.post('/api/Tag/DeleteUserTagSingle', async (request) => {
    const user = currentUser(request);
    const { tagId } = parseQuery(request.url, { tagId: required(int({ min: 1 })) });
    requireTag(tagId);
    // True when a preference was removed, false when there was none.
    return deleteUserTag.run(user.id, tagId).changes > 0;
  });
}
