import type { Db } from './openDatabase';

/**
 * Stores a user's rating of an entry (0 removes it) and moves the entry's running sum and count with
 * it, in one transaction so that the average never counts a rating twice. Answers the stored value.
 * IMMEDIATE: the old rating is read before it is replaced, and another process may replace it between.
 */
export function setUserRating(db: Db, userId: number, entryId: number, value: number): number {
  return db
    .transaction(() => {
      const previous = db
        .prepare<[number, number], { value: number }>(
          'SELECT value FROM ratings WHERE user_id = ? AND entry_id = ?',
        )
        .get(userId, entryId);
      const oldValue = previous?.value ?? 0;
      if (value === 0) {
        db.prepare('DELETE FROM ratings WHERE user_id = ? AND entry_id = ?').run(userId, entryId);
      } else {
        db.prepare(
          `INSERT INTO ratings (user_id, entry_id, value) VALUES (?, ?, ?)
         ON CONFLICT (user_id, entry_id) DO UPDATE SET value = excluded.value`,
        ).run(userId, entryId, value);
      }
      const sumDelta = value - oldValue;
      const countDelta = (value === 0 ? 0 : 1) - (oldValue === 0 ? 0 : 1);
      if (sumDelta !== 0 || countDelta !== 0) {
        db.prepare(
          `UPDATE entries SET
           rating_sum = rating_sum + @sumDelta,
           rating_count = rating_count + @countDelta,
           rating = CASE WHEN rating_count + @countDelta <= 0 THEN 0
                         ELSE (rating_sum + @sumDelta) * 1.0 / (rating_count + @countDelta) END
         WHERE id = @entryId`,
        ).run({ sumDelta, countDelta, entryId });
      }
      return value;
    })
    .immediate();
}
