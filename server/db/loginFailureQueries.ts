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
  /**
   * Checks that none of the keys is held and, when none is, counts one refusal on each, in one
   * IMMEDIATE transaction: processes sharing the database see either the wait or the count, never
   * neither. Answers the time the keys are held until (nothing counted), or 0 once counted.
   */
  countUnlessHeld(
    keys: readonly string[],
    now: number,
    next: (key: string, previous: LoginFailureRow | undefined) => LoginFailureRow,
  ): number;
  /**
   * Takes back one counted refusal of `key`; the wait goes too when the count left is below `limit`
   * (nothing else earned it).
   */
  takeBack(key: string, now: number, limit: number): void;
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
  const takeBackStatement = db.prepare<{ key: string; now: number; limit: number }>(
    `UPDATE login_failures SET failures = failures - 1,
       blocked_until = CASE WHEN failures - 1 < @limit THEN 0 ELSE blocked_until END
     WHERE key = @key AND expires > @now AND failures > 0`,
  );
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

  const countUnlessHeld = db.transaction(
    (
      keys: readonly string[],
      now: number,
      next: (key: string, previous: LoginFailureRow | undefined) => LoginFailureRow,
    ): number => {
      const until = blockedStatement.get({ keys: JSON.stringify(keys), now })?.until ?? 0;
      if (until > now) return until;
      record(keys, now, next);
      return 0;
    },
  );

  return {
    blockedUntil: (keys, now) => blockedStatement.get({ keys: JSON.stringify(keys), now })?.until ?? 0,
    recordFailure: (keys, now, next) => {
      record.immediate(keys, now, next);
    },
    countUnlessHeld: (keys, now, next) => countUnlessHeld.immediate(keys, now, next),
    takeBack: (key, now, limit) => {
      takeBackStatement.run({ key, now, limit });
    },
    forget: (key) => {
      forgetStatement.run(key);
    },
    sweep: (now, limit) => sweepStatement.run(now, limit).changes,
  };
}
