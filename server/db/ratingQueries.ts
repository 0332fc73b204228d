import type { Db } from './openDatabase';

export { setUserRating } from './setUserRating';

/** A user's own stars for an entry, 0 when none. */
export function createUserRatingLookup(db: Db): (userId: number, entryId: number) => number {
  const statement = db.prepare<[number, number], { value: number }>(
    'SELECT value FROM ratings WHERE user_id = ? AND entry_id = ?',
  );
  return (userId, entryId) => statement.get(userId, entryId)?.value ?? 0;
}
