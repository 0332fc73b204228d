/*
 * Exercises the storage limit over in-memory preferences: how stored text is parsed, how a change
 * is announced and persisted, and what a failing read yields. Each test builds its own store, and
 * a second limit object over the same store plays the part of the next start.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { DownloadSpaceLimit } from './DownloadSpaceLimit';

describe('DownloadSpaceLimit', () => {
  // '12.5' parses to a number but fails the safe-integer check, 'lots' becomes NaN, and '0' and
  // '-5' fail the check for a positive value.
  it.each([
    { stored: null, bytes: undefined },
    { stored: '500000000', bytes: 500_000_000 },
    { stored: '150000', bytes: 150_000 },
    { stored: '0', bytes: undefined },
    { stored: '-5', bytes: undefined },
    { stored: '12.5', bytes: undefined },
    { stored: 'lots', bytes: undefined },
    { stored: '', bytes: undefined },
  ])('a stored $stored reads as $bytes', async ({ stored, bytes }) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) await preferences.set('DOWNLOAD_LIMIT', stored);
    expect(await new DownloadSpaceLimit(preferences).current()).toBe(bytes);
  });

  it('a new limit holds at once and is kept for the next start; no limit removes the key', async () => {
    const preferences = new MemoryPreferences();
    const limit = new DownloadSpaceLimit(preferences);
    let told = 0;
    limit.addListener(() => told++);
    await limit.set(1e9);
    expect(limit.bytes).toBe(1e9);
    expect(await new DownloadSpaceLimit(preferences).current()).toBe(1e9);
    await limit.set(undefined);
    expect(preferences.values.has('DOWNLOAD_LIMIT')).toBe(false);
    // One call came from setting 1e9 and one from clearing it; the listener hangs on the first
    // object alone.
    expect(told).toBe(2);
    await expect(limit.set(-1)).rejects.toThrow(RangeError);
  });

  it('a store that cannot be read counts as no limit', async () => {
    const broken = new MemoryPreferences();
    broken.get = () => Promise.reject(new Error('forbidden'));
    expect(await new DownloadSpaceLimit(broken).current()).toBeUndefined();
  });
});
