import type { Db } from './openDatabase';

export interface StoredRefreshToken {
  userId: number;
  /** SHA-256 of the token, never the token itself. */
  tokenHash: string;
  created: string;
  expires: string;
}

/**
 * Stores a refresh token and, in the same transaction, drops the account's tokens that expired before
 * the new one's `created` time and all but its `kept` newest.
 */
export function createRefreshTokenStore(db: Db): (token: StoredRefreshToken, kept: number) => void {
  const insert = db.prepare(
    'INSERT INTO refresh_tokens (user_id, token_hash, created, expires) VALUES (?, ?, ?, ?)',
  );
  const prune = db.prepare(
    `DELETE FROM refresh_tokens WHERE user_id = ? AND (expires < ? OR id NOT IN (
       SELECT id FROM refresh_tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?))`,
  );
  const store = db.transaction((token: StoredRefreshToken, kept: number) => {
    insert.run(token.userId, token.tokenHash, token.created, token.expires);
    prune.run(token.userId, token.created, token.userId, kept);
  });
  return (token, kept) => store.immediate(token, kept);
}
