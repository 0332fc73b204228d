import type { AuthUser } from '../auth/requireUser';
import { forbidden } from '../http/HttpError';

/**
 * Per-account data is private: an absent accountId, 0 or the caller's own id means the caller; any
 * other account is refused rather than answered with somebody else's lists or tags.
 */
export function ownAccount(accountId: number | undefined, user: AuthUser): number {
  if (accountId === undefined || accountId === 0 || accountId === user.id) return user.id;
  throw forbidden("Another account's data is private");
}
