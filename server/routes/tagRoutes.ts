/*
 * Registers the tag endpoints on the Fastify instance, all working through one set of queries
 * built on the context's database. Handlers that take parameters parse them from the request URL
 * before they query any tag. The catalogue reads do not look at who is asking, while the user tag
 * routes resolve an account, and the writes use the signed-in user's own id. Each write checks the
 * tags it names first, so an unknown id ends in not found with nothing changed.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/requireUser';
import { createTagQueries } from '../db/tagQueries';
import { foldText } from '../foldText';
import { notFound } from '../http/HttpError';
import { int, intList, oneOf, parseQuery, required, text } from '../http/queryFields';
import { tagRelationTypes, tagTypes } from '../wireTexts';
import type { ApiContext } from './ApiContext';
import { ownAccount } from './ownAccount';

const searchLimit = 50;

export function tagRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const tags = createTagQueries(ctx.db);

  // Throws rather than returning a flag, so a handler that gets past this call can go straight on
  // to its write.
  function requireTag(id: number): void {
    if (!tags.tagExists(id)) throw notFound('Tag not found');
  }

  app.get('/api/Tag/GetTagDetailById', async (request) => {
    const { id } = parseQuery(request.url, { id: required(int({ min: 1 })) });
    const tag = tags.getTagDetail(id);
    if (tag === undefined) throw notFound('Tag not found');
    return { id: tag.id, text: tag.text, type: tag.type, definition: tag.definition };
  });

  app.get('/api/Tag/GetRelevantTagCovers', async (request) => {
    const query = parseQuery(request.url, {
      type: oneOf(tagTypes),
      term: required(text({ maxLength: 100 })),
    });
    const term = foldText(query.term.trim());
    // Tested after trimming and folding, so a term of nothing but spaces answers an empty list
    // instead of reaching the search.
    if (term === '') return [];
    return tags.searchTags(query.type ?? null, term, searchLimit);
  });

  app.get('/api/Tag/GetAllDefinableTagsAsync', async () =>
    tags
      .definableTags()
      .map((tag) => ({ id: tag.id, text: tag.text, type: tag.type, definition: tag.definition })),
  );

  app.get('/api/Tag/GetUserTags', async (request) => {
    const query = parseQuery(request.url, {
      relation: required(oneOf(tagRelationTypes)),
      accountId: int({ min: 0 }),
    });
    return tags.userTags(ownAccount(query.accountId, currentUser(request)), query.relation);
  });

  app.post('/api/Tag/SaveUserTagSingle', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      relation: required(oneOf(tagRelationTypes)),
      tagId: required(int({ min: 1 })),
    });
    requireTag(query.tagId);
    tags.saveUserTag(user.id, query.tagId, query.relation);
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
    // With no ids the loop above checks nothing and the replacement still runs, with an empty list
    // for this relation.
    tags.replaceUserTags(user.id, query.relation, query.ids);
    return true;
  });

  app.post('/api/Tag/DeleteUserTagSingle', async (request) => {
    const user = currentUser(request);
    const { tagId } = parseQuery(request.url, { tagId: required(int({ min: 1 })) });
    // An unknown tag ends in not found, which keeps it apart from the false given for a known tag
    // the user has no preference for.
    requireTag(tagId);
    // True when a preference was removed, false when there was none.
    return tags.deleteUserTag(user.id, tagId);
  });
}
