import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/requireUser';
import { createEntryExists } from '../db/entryQueries';
import { createTrackerQueries } from '../db/trackerQueries';
import { notFound } from '../http/HttpError';
import { int, intList, parseQuery, required } from '../http/queryFields';
import type { ApiContext } from './ApiContext';

/** The app asks for at most 36 at a time; this leaves room without letting one request fan out. */
const maxTrackerIds = 200;

export function trackerRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const trackers = createTrackerQueries(ctx.db);
  const entryExists = createEntryExists(ctx.db);

  app.post('/api/Tracker/UpdateTracker', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      EntryId: required(int({ min: 1 })),
      Position: required(int({ min: 0, max: 1_000_000 })),
    });
    if (!entryExists(query.EntryId)) throw notFound('Entry not found');
    trackers.saveTracker(user.id, query.EntryId, query.Position, new Date().toISOString());
    return { entryId: query.EntryId, position: query.Position };
  });

  // One TrackerCover per requested entry that exists, in request order. An entry never opened answers
  // position 0 ("not started"): the app keeps asking for ids left out, so every known id is answered.
  app.get('/api/Tracker/GetTrackers', async (request) => {
    const user = currentUser(request);
    const { entryIds } = parseQuery(request.url, { entryIds: intList({ min: 1, maxItems: maxTrackerIds }) });
    if (entryIds.length === 0) return [];
    return trackers
      .trackerPositions(user.id, entryIds)
      .map((row) => ({ entryId: row.entryId, position: row.position ?? 0 }));
  });
}
