interface Window {
  count: number;
  resetAt: number;
}

/** Above this many tracked keys, expired windows are swept so that a flood of names cannot grow memory. */
const sweepThreshold = 10_000;

class FixedWindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until `key` may try again, or 0 when it may try now. */
  waitFor(key: string, now: number): number {
    const window = this.windows.get(key);
    if (window === undefined || window.resetAt <= now) return 0;
    return window.count >= this.limit ? window.resetAt - now : 0;
  }

  add(key: string, now: number, amount: number): void {
    let window = this.windows.get(key);
    if (window === undefined || window.resetAt <= now) {
      if (amount <= 0) return;
      if (this.windows.size >= sweepThreshold) this.sweep(now);
      window = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count = Math.max(0, window.count + amount);
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/**
 * Counts sign-in attempts per account name and per client address. An attempt is counted when it
 * starts (so parallel guesses cannot slip past the limit while a hash is being checked) and handed
 * back when it succeeds; a success also clears the account's count.
 */
export class LoginRateLimiter {
  private readonly accounts: FixedWindowCounter;
  private readonly addresses: FixedWindowCounter;

  constructor(
    perAccount: number,
    perAddress: number,
    windowSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    this.accounts = new FixedWindowCounter(perAccount, windowSeconds * 1000);
    this.addresses = new FixedWindowCounter(perAddress, windowSeconds * 1000);
  }

  /** Seconds to wait when either limit is reached (the attempt is then not counted), else 0 after counting it. */
  begin(account: string, address: string): number {
    const now = this.now();
    const key = account.toLowerCase();
    const wait = Math.max(this.accounts.waitFor(key, now), this.addresses.waitFor(address, now));
    if (wait > 0) return Math.ceil(wait / 1000);
    this.accounts.add(key, now, 1);
    this.addresses.add(address, now, 1);
    return 0;
  }

  succeeded(account: string, address: string): void {
    this.accounts.clear(account.toLowerCase());
    this.addresses.add(address, this.now(), -1);
  }
}
