import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/requireUser';
import { notFound } from '../http/HttpError';
import { int, intList, parseQuery, required } from '../http/queryFields';
import type { ApiContext } from './ApiContext';

/** The app asks for at most 36 at a time; this leaves room without letting one request fan out. */
export const maxTrackerIds = 200;

export function trackerRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  const entryExists = db.prepare<[number], { id: number }>('SELECT id FROM entries WHERE id = ?');
  const saveTracker = db.prepare(
    `INSERT INTO trackers (user_id, entry_id, position, updated) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, entry_id) DO UPDATE SET position = excluded.position, updated = excluded.updated`,
  );
  const positionsStatement = db.prepare<
    { userId: number; ids: string },
    { entryId: number; position: number | null }
  >(
    `SELECT e.id AS entryId, t.position FROM json_each(@ids) j
     JOIN entries e ON e.id = j.value
     LEFT JOIN trackers t ON t.user_id = @userId AND t.entry_id = e.id
     ORDER BY j.key`,
  );

  app.post('/api/Tracker/UpdateTracker', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      EntryId: required(int({ min: 1 })),
      Position: required(int({ min: 0, max: 1_000_000 })),
    });
    if (entryExists.get(query.EntryId) === undefined) throw notFound('Entry not found');
    saveTracker.run(user.id, query.EntryId, query.Position, new Date().toISOString());
    return { entryId: query.EntryId, position: query.Position };
  });

  // One TrackerCover per requested entry that exists, in request order. An entry never opened answers
  // position 0 ("not started"): the app keeps asking for ids left out, so every known id is answered.
  app.get('/api/Tracker/GetTrackers', async (request) => {
    const user = currentUser(request);
    const { entryIds } = parseQuery(request.url, { entryIds: intList({ min: 1, maxItems: maxTrackerIds }) });
    if (entryIds.length === 0) return [];
    return positionsStatement
      .all({ userId: user.id, ids: JSON.stringify(entryIds) })
      .map((row) => ({ entryId: row.entryId, position: row.position ?? 0 }));
  });
}
