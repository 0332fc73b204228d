import type { FastifyRequest } from 'fastify';
import type { LoginRateLimiter } from '../auth/LoginRateLimiter';
import type { TokenService } from '../auth/TokenService';
import type { Db } from '../db/openDatabase';
import type { FairQueue } from '../FairQueue';
import type { Settings } from '../settings';

/** What every route group needs. */
export interface ApiContext {
  db: Db;
  settings: Settings;
  tokens: TokenService;
  limiter: LoginRateLimiter;
  /** Where sign-ins wait for a password hash: a few run at once, so their memory stays bounded. */
  signInQueue: FairQueue;
  /** A keyed hash of a user name, for log lines about names that may be no account's. */
  nameKey(name: string): string;
  /** A hash of nobody's password, checked for unknown accounts so that they take as long as known ones. */
  dummyPasswordHash: Promise<string>;
  /** Absolute origin for media addresses, no trailing slash. */
  mediaBase(request: FastifyRequest): string;
  /** The service's web site, for share addresses. */
  webBase(request: FastifyRequest): string;
}
