import type { Db } from './openDatabase';

export interface LoginFailureRow {
  failures: number;
  /** Milliseconds since the epoch. */
  lastFailure: number;
  /** 0 when no wait is set. */
  blockedUntil: number;
  /** When the row is forgotten. */
  expires: number;
}

export interface LoginFailureQueries {
  /** The latest time any of the keys is held until (0 when none is), among rows not yet forgotten. */
  blockedUntil(keys: readonly string[], now: number): number;
  /**
   * Counts one refusal on each key, in one IMMEDIATE transaction so that processes sharing the
   * database never lose a count: `next` turns each key's row (undefined when none is left) into the
   * one to store.
   */
  recordFailure(
    keys: readonly string[],
    now: number,
    next: (key: string, previous: LoginFailureRow | undefined) => LoginFailureRow,
  ): void;
  forget(key: string): void;
  /** Deletes up to `limit` forgotten rows; answers how many went. */
  sweep(now: number, limit: number): number;
}

/** The statements of the sign-in limits, prepared once per database. */
export function createLoginFailureQueries(db: Db): LoginFailureQueries {
  const blockedStatement = db.prepare<{ keys: string; now: number }, { until: number | null }>(
    `SELECT MAX(blocked_until) AS until FROM login_failures
     WHERE key IN (SELECT value FROM json_each(@keys)) AND expires > @now`,
  );
  const findStatement = db.prepare<[string, number], LoginFailureRow>(
    `SELECT failures, last_failure AS lastFailure, blocked_until AS blockedUntil, expires
     FROM login_failures WHERE key = ? AND expires > ?`,
  );
  const saveStatement = db.prepare(
    `INSERT INTO login_failures (key, failures, last_failure, blocked_until, expires)
     VALUES (@key, @failures, @lastFailure, @blockedUntil, @expires)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure = excluded.last_failure,
       blocked_until = excluded.blocked_until, expires = excluded.expires`,
  );
  const forgetStatement = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const sweepStatement = db.prepare(
    `DELETE FROM login_failures WHERE key IN (
       SELECT key FROM login_failures WHERE expires <= ? ORDER BY expires LIMIT ?)`,
  );

  const record = db.transaction(
    (
      keys: readonly string[],
      now: number,
      next: (key: string, previous: LoginFailureRow | undefined) => LoginFailureRow,
    ) => {
      for (const key of keys) saveStatement.run({ key, ...next(key, findStatement.get(key, now)) });
    },
  );

  return {
    blockedUntil: (keys, now) => blockedStatement.get({ keys: JSON.stringify(keys), now })?.until ?? 0,
    recordFailure: (keys, now, next) => {
      record.immediate(keys, now, next);
    },
    forget: (key) => {
      forgetStatement.run(key);
    },
    sweep: (now, limit) => sweepStatement.run(now, limit).changes,
  };
}
