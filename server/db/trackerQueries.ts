import type { Db } from './openDatabase';

export interface TrackerQueries {
  /** Stores the user's reading position in the entry (replacing the one before). */
  saveTracker(userId: number, entryId: number, position: number, updated: string): void;
  /**
   * One row per requested id that names an entry, in request order; position null where the user has
   * none stored.
   */
  trackerPositions(
    userId: number,
    entryIds: readonly number[],
  ): { entryId: number; position: number | null }[];
}

/** The statements of the Tracker routes, prepared once per database. */
export function createTrackerQueries(db: Db): TrackerQueries {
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
  return {
    saveTracker: (userId, entryId, position, updated) => {
      saveTracker.run(userId, entryId, position, updated);
    },
    trackerPositions: (userId, entryIds) => positionsStatement.all({ userId, ids: JSON.stringify(entryIds) }),
  };
}
