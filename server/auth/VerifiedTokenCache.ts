import { createHash } from 'node:crypto';
import { LruMap } from '../LruMap';

/**
 * Access tokens whose signature and claims were checked, so that a client sending the same token on
 * every request pays for the HMAC once. Keyed by the token's SHA-256 (the token itself is a
 * credential and is never kept), bounded, and an entry is never answered at or after the token's own
 * expiry nor after `maxAgeMs`. Only the signature and claims are kept: whether the account still
 * exists and may sign in is read on every request by its caller. Refused tokens are never kept.
 */
export class VerifiedTokenCache {
  private readonly entries: LruMap<string, { userId: number; validUntil: number }>;

  constructor(
    maxEntries: number,
    private readonly maxAgeMs: number,
    private readonly now: () => number,
  ) {
    this.entries = new LruMap(maxEntries);
  }

  /** The user id of a token checked before and not yet expired; undefined otherwise. */
  get(token: string): number | undefined {
    const key = keyOf(token);
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() < entry.validUntil) return entry.userId;
    this.entries.delete(key);
    return undefined;
  }

  /** Keeps a checked token of `userId` whose "exp" claim is `expiresAt` (seconds since the epoch). */
  set(token: string, userId: number, expiresAt: number): void {
    const validUntil = Math.min(expiresAt * 1000, this.now() + this.maxAgeMs);
    if (validUntil > this.now()) this.entries.set(keyOf(token), { userId, validUntil });
  }
}

function keyOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
