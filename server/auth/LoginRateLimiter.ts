import { createLoginFailureQueries, type LoginFailureRow } from '../db/loginFailureQueries';
import type { Db } from '../db/openDatabase';

export interface LoginLimits {
  /** Refusals of one name from one address before each further one adds a wait. */
  perPair: number;
  /** Refusals from one address, over all names, before each further one adds a wait. */
  perAddress: number;
  /** How long refusals are remembered after the last one (or its wait), and the longest wait. */
  windowSeconds: number;
}

/** The first wait once a limit is reached; each further refusal doubles it, up to the window. */
const firstWaitMs = 1000;
/** Forgotten rows are swept at most this often per process, a batch at a time. */
const sweepEveryMs = 60_000;
const sweepBatch = 500;

/**
 * Sign-in limits that an attacker cannot turn against the account's owner. Refusals are counted per
 * account name and client address together, and per address; once either count reaches its limit,
 * each further refusal makes that key wait longer (1 s, 2 s, 4 s … up to the window). The account
 * itself is never locked: the right password from another address signs in. A success clears its
 * own pair. The counts live in the database, so every process of the backend shares them.
 *
 * `nameKey` turns a user name into what is stored and compared (a keyed hash: a password typed into
 * the name field must not sit in the database as itself).
 */
export class LoginRateLimiter {
  private readonly failures: ReturnType<typeof createLoginFailureQueries>;
  private readonly windowMs: number;
  private lastSweep = 0;

  constructor(
    db: Db,
    private readonly nameKey: (name: string) => string,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.failures = createLoginFailureQueries(db);
    this.windowMs = limits.windowSeconds * 1000;
  }

  /** Whole seconds until this name may be tried from this address, 0 when it may be tried now. */
  retryAfter(name: string, address: string): number {
    const now = this.now();
    const until = this.failures.blockedUntil(this.keys(name, address), now);
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  failed(name: string, address: string): void {
    const now = this.now();
    const [pair, own] = this.keys(name, address);
    this.failures.recordFailure([pair, own], now, this.nextFor(pair, now));
    this.sweep(now);
  }

  /**
   * Starts an attempt before its password is checked: whole seconds to wait when the name or the
   * address is held (nothing counted), else 0, the attempt then already counted as a refusal. The
   * check and the count are one transaction, so however many processes share the database, one
   * ended wait lets exactly one attempt through. The right password then calls `attemptSucceeded`.
   */
  countAttempt(name: string, address: string): number {
    const now = this.now();
    const [pair, own] = this.keys(name, address);
    const until = this.failures.countUnlessHeld([pair, own], now, this.nextFor(pair, now));
    this.sweep(now);
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  /**
   * A counted attempt had the right password: its pair starts afresh, and the address gets back the
   * refusal counted for it (a success never counts against an address).
   */
  attemptSucceeded(name: string, address: string): void {
    const [pair, own] = this.keys(name, address);
    this.failures.forget(pair);
    this.failures.takeBack(own, this.now(), this.limits.perAddress);
  }

  /** The right password from this address: its pair starts afresh; the address keeps its count. */
  succeeded(name: string, address: string): void {
    this.failures.forget(this.keys(name, address)[0]);
  }

  private nextFor(pair: string, now: number) {
    return (key: string, previous: LoginFailureRow | undefined): LoginFailureRow =>
      this.next(previous, key === pair ? this.limits.perPair : this.limits.perAddress, now);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    this.failures.sweep(now, sweepBatch);
  }

  private keys(name: string, address: string): [pair: string, address: string] {
    return [`pair:${this.nameKey(name)}@${address}`, `address:${address}`];
  }

  private next(previous: LoginFailureRow | undefined, limit: number, now: number): LoginFailureRow {
    const failures = (previous?.failures ?? 0) + 1;
    const over = failures - limit;
    const blockedUntil = over >= 0 ? now + Math.min(this.windowMs, firstWaitMs * 2 ** Math.min(over, 30)) : 0;
    return {
      failures,
      lastFailure: now,
      blockedUntil,
      expires: Math.max(now, blockedUntil) + this.windowMs,
    };
  }
}
