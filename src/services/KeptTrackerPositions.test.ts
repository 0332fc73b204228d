/*
 * Checks that kept positions come through malformed stored data, overlapping changes, unusual user
 * names and a failing store. `kept` returns the in-memory store beside the object under test, so a
 * case can seed or inspect the raw JSON as well as read through the methods. The failing-store
 * case wraps the store by hand instead, to switch its errors on and off.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { KeptTrackerPositions, kTrackerPendingKey } from './KeptTrackerPositions';

function kept(stored?: string) {
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.values.set(kTrackerPendingKey, stored);
  return { preferences, positions: new KeptTrackerPositions(preferences) };
}

describe('KeptTrackerPositions', () => {
  it.each([
    { stored: 'not json', ann: [] },
    { stored: '[[7, 15]]', ann: [] },
    { stored: '{"ann": [15]}', ann: [] },
    {
      stored: '{"ann": {"x": 1, "0": 2, "7": "3", "8": -1, "9": 2.5, "10": 4}, "bob": {"11": 5}}',
      ann: [[10, 4]],
    },
  ])('reads only whole positive positions by entry id out of $stored', async ({ stored, ann }) => {
    const { preferences, positions } = kept(stored);
    expect([...(await positions.read('ann'))]).toEqual(ann);
    // The next change writes back a clean value.
    await positions.keep('ann', 12, 6);
    // In the last row only entry 10 passes the id and position checks, so ann's map is written as
    // 10 → 4 and 12 → 6.
    const written = JSON.parse(preferences.values.get(kTrackerPendingKey) ?? '') as Record<string, unknown>;
    expect(written.ann).toEqual(Object.fromEntries([...ann, [12, 6]]));
  });

  it('forgets a position only while it is still the kept one, and drops the key when nothing is left', async () => {
    const { preferences, positions } = kept();
    // These three calls are not awaited: each queues behind the one before, so forgetting 15 runs
    // when 16 is already stored and changes nothing.
    void positions.keep('ann', 7, 15);
    void positions.keep('ann', 7, 16);
    void positions.forget('ann', 7, 15);
    expect([...(await positions.read('ann'))]).toEqual([[7, 16]]);
    await positions.forget('ann', 7, 16);
    expect(preferences.values.has(kTrackerPendingKey)).toBe(false);
  });

  it('keeps users apart, whatever their names', async () => {
    const { positions } = kept();
    // The name's length serves as the position, so a mix-up between users would show: 3, 9 and 11.
    for (const user of ['ann', '__proto__', 'constructor']) await positions.keep(user, 7, user.length);
    expect([...(await positions.read('__proto__'))]).toEqual([[7, 9]]);
    expect([...(await positions.read('ann'))]).toEqual([[7, 3]]);
    expect([...(await positions.read('bob'))]).toEqual([]);
  });

  it('never fails when the store does, and goes on with later changes', async () => {
    const preferences = new MemoryPreferences();
    let broken = true;
    const store = {
      get: (key: string) => (broken ? Promise.reject(new Error('denied')) : preferences.get(key)),
      set: (key: string, value: string) =>
        broken ? Promise.reject(new Error('full')) : preferences.set(key, value),
      remove: (key: string) => preferences.remove(key),
    };
    const positions = new KeptTrackerPositions(store);
    await expect(positions.keep('ann', 7, 15)).resolves.toBeUndefined();
    await expect(positions.read('ann')).resolves.toEqual(new Map());
    broken = false;
    // Entry 7 was never written while the store failed, so only entry 8 is read back.
    await positions.keep('ann', 8, 2);
    expect([...(await positions.read('ann'))]).toEqual([[8, 2]]);
  });
});
