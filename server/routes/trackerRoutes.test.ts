/*
 * Exercises the reading position endpoints against one seeded test API that the whole suite
 * shares. Expected values are read straight from the database with SQL, then compared with what
 * the HTTP routes answer. The update test writes to that shared database, so a test added after it
 * sees its position for entry 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

interface TrackerCover {
  entryId: number;
  position: number;
}

let api: TestApi;

beforeAll(async () => {
  api = await createTestApi();
});
afterAll(async () => {
  await api.close();
});

describe('reading positions', () => {
  it('the demo account has positions at the start, middle and end of books', () => {
    const rows = api.db
      .prepare(
        `SELECT t.position, e.duration FROM trackers t JOIN entries e ON e.id = t.entry_id
         WHERE t.user_id = 1 AND e.entry_type = 'Book'`,
      )
      .all() as { position: number; duration: number }[];
    expect(rows.some((row) => row.position === 1)).toBe(true);
    // Strictly between start and end, which takes a book of at least three pages: position 2 of 3
    // passes, 2 of 2 does not.
    expect(rows.some((row) => row.position > 1 && row.position < row.duration)).toBe(true);
    expect(rows.some((row) => row.position === row.duration)).toBe(true);
  });

  it('GetTrackers answers one TrackerCover per existing id, in request order; 0 when never opened', async () => {
    const started = api.db
      .prepare('SELECT entry_id AS entryId, position FROM trackers WHERE user_id = 1 LIMIT 2')
      .all() as TrackerCover[];
    // Filtered by user 1 only, so the entry may still have a position under another account.
    const fresh = api.db
      .prepare(
        'SELECT id FROM entries WHERE id NOT IN (SELECT entry_id FROM trackers WHERE user_id = 1) LIMIT 1',
      )
      .pluck()
      .get() as number;
    // Mixes the cases in one request: the two started entries in reverse, an unknown id between
    // them and the fresh id twice. Three covers come back, since the unknown id is dropped and the
    // repeated one is answered once.
    const asked = [started[1]?.entryId, 999999, fresh, started[0]?.entryId, fresh];
    const answer = await api.json<TrackerCover[]>(
      `/api/Tracker/GetTrackers?${asked.map((id) => `entryIds=${id}`).join('&')}`,
    );
    expect(answer).toEqual([started[1], { entryId: fresh, position: 0 }, started[0]]);
    // toEqual on objects ignores key order, so the names and their order are checked separately.
    expect(Object.keys(answer[0] ?? {})).toEqual(['entryId', 'position']);
    expect(await api.json('/api/Tracker/GetTrackers')).toEqual([]);
  });

  it('answers the 36 ids of a full grid batch', async () => {
    const ids = Array.from({ length: 36 }, (_, index) => index + 1);
    const answer = await api.json<TrackerCover[]>(
      `/api/Tracker/GetTrackers?${ids.map((id) => `entryIds=${id}`).join('&')}`,
    );
    // Ids without an entry are left out of the answer, so this also needs entries 1 to 36 to exist
    // in the seed.
    expect(answer.map((tracker) => tracker.entryId)).toEqual(ids);
  });

  it('UpdateTracker stores the position per account and answers the TrackerCover', async () => {
    const response = await api.call('POST', '/api/Tracker/UpdateTracker?EntryId=3&Position=7');
    expect(response.json()).toEqual({ entryId: 3, position: 7 });
    await api.call('POST', '/api/Tracker/UpdateTracker?EntryId=3&Position=8');
    expect(await api.json('/api/Tracker/GetTrackers?entryIds=3')).toEqual([{ entryId: 3, position: 8 }]);
    expect(await api.json('/api/Tracker/GetTrackers?entryIds=3', 'second')).toEqual([
      { entryId: 3, position: 0 },
    ]);
  });

  // Parameter names are case-sensitive, so the first address lacks both required fields. The last
  // is well formed and fails only because the entry does not exist.
  it.each([
    ['/api/Tracker/UpdateTracker?entryId=3&position=7', 400],
    ['/api/Tracker/UpdateTracker?EntryId=3&Position=-1', 400],
    ['/api/Tracker/UpdateTracker?EntryId=999999&Position=1', 404],
  ])('refuses %s', async (url, status) => {
    expect((await api.call('POST', url)).statusCode).toBe(status);
  });
});
