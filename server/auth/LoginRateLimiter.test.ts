import { describe, expect, it } from 'vitest';
import { LoginRateLimiter } from './LoginRateLimiter';

describe('LoginRateLimiter', () => {
  it('holds an account after its limit until the window has passed', () => {
    let now = 0;
    const limiter = new LoginRateLimiter(2, 100, 60, () => now);
    expect(limiter.begin('Demo', 'a')).toBe(0);
    expect(limiter.begin('demo', 'b')).toBe(0);
    expect(limiter.begin('DEMO', 'c')).toBe(60);
    now = 30_000;
    expect(limiter.begin('demo', 'c')).toBe(30);
    now = 60_000;
    expect(limiter.begin('demo', 'c')).toBe(0);
  });

  it('counts attempts as they start, so parallel guesses cannot pass the limit', () => {
    const limiter = new LoginRateLimiter(3, 100, 60, () => 0);
    const started = Array.from({ length: 10 }, () => limiter.begin('demo', 'a'));
    expect(started.filter((wait) => wait === 0)).toHaveLength(3);
  });

  it('a success clears the account and hands the attempt back to the address', () => {
    const limiter = new LoginRateLimiter(2, 2, 60, () => 0);
    limiter.begin('demo', 'a');
    limiter.begin('demo', 'a');
    limiter.succeeded('demo', 'a');
    expect(limiter.begin('demo', 'a')).toBe(0);
    expect(limiter.begin('other', 'a')).toBe(60);
  });
});
