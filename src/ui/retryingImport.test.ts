/*
 * Drives `retryingImport` with mocked loaders instead of real dynamic imports, so the addresses it
 * asks for can be read back. One case follows a failure that names a script through two more
 * attempts; the others cover failures that yield no script address, after which the original
 * loader runs again.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryingImport } from './retryingImport';

const chromiumFailure = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe('retryingImport', () => {
  it('imports a file that failed under a new address each time, keeping the first address', async () => {
    const load = vi.fn().mockRejectedValue(chromiumFailure('https://app.test/assets/Chat-a1.js'));
    // This failure names the address with `?attempt=1`, yet the next call expects `?attempt=2`,
    // not a second parameter appended: only the first failed address is kept.
    const loadAddress = vi
      .fn()
      .mockRejectedValueOnce(chromiumFailure('https://app.test/assets/Chat-a1.js?attempt=1'))
      .mockResolvedValueOnce({ Chat: 'module' });
    const attempt = retryingImport(load, loadAddress);
    await expect(attempt()).rejects.toThrow(TypeError);
    await expect(attempt()).rejects.toThrow(TypeError);
    await expect(attempt()).resolves.toEqual({ Chat: 'module' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(loadAddress.mock.calls).toEqual([
      ['https://app.test/assets/Chat-a1.js?attempt=1'],
      ['https://app.test/assets/Chat-a1.js?attempt=2'],
    ]);
  });

  // The style failure does name a file, but its path ends in `.css`, not `.js` or `.mjs`, so it
  // gives no address to retry.
  it.each([
    {
      name: "Safari's failure, which names no file",
      error: new TypeError('Importing a module script failed.'),
    },
    {
      name: 'a style that could not be added',
      error: new Error('Unable to preload CSS for https://app.test/a.css'),
    },
    { name: 'code that threw', error: new RangeError('bad') },
  ])('after $name, imports as before', async ({ error }) => {
    const load = vi.fn().mockRejectedValueOnce(error).mockResolvedValueOnce({ default: 1 });
    const loadAddress = vi.fn();
    const attempt = retryingImport(load, loadAddress);
    // `toBe` requires the very same error object: callers inspect it, so it must not be wrapped.
    await expect(attempt()).rejects.toBe(error);
    await expect(attempt()).resolves.toEqual({ default: 1 });
    expect(loadAddress).not.toHaveBeenCalled();
  });
});
