/*
 * Lets a caller read and set their own rating of an entry. Both handlers take the account from the
 * request, never from the query, so a caller cannot name another account. The two lookups are
 * created once at registration and shared by all requests.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/requireUser';
import { createEntryExists } from '../db/entryQueries';
import { createUserRatingLookup, setUserRating } from '../db/ratingQueries';
import { notFound } from '../http/HttpError';
import { int, parseQuery, required } from '../http/queryFields';
import type { ApiContext } from './ApiContext';

export function ratingRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  const entryExists = createEntryExists(db);
  const userRating = createUserRatingLookup(db);

  // Makes an unknown entry a 404; without it, GetRating could not tell such an entry from an
  // unrated one.
  function requireEntry(entryId: number): void {
    if (!entryExists(entryId)) throw notFound('Entry not found');
  }

  /** The caller's own stars for the entry, 0 when none. */
  app.get('/api/Rating/GetRating', async (request) => {
    const user = currentUser(request);
    const { entryId } = parseQuery(request.url, { entryId: required(int({ min: 1 })) });
    requireEntry(entryId);
    return userRating(user.id, entryId);
  });

  /** 1 to 5 stars; 0 withdraws the rating (the app sends 0 when the dialog closes without one). */
  app.post('/api/Rating/SetRating', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      entryId: required(int({ min: 1 })),
      value: required(int({ min: 0, max: 5 })),
    });
    // Must come before the write, so that no rating is stored for an entry that does not exist.
    requireEntry(query.entryId);
    return setUserRating(db, user.id, query.entryId, query.value);
  });
}
