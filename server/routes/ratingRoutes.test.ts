/*
 * Checks that a rating is stored per account and that the entry's running sum, count and average
 * follow it. The tests share one API instance, and totals are compared with values read
 * beforehand, so they do not depend on the seeded numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

let api: TestApi;
const entryRating = (id: number) =>
  api.db
    .prepare('SELECT rating_sum AS sum, rating_count AS count, rating FROM entries WHERE id = ?')
    .get(id) as {
    sum: number;
    count: number;
    rating: number;
  };

beforeAll(async () => {
  api = await createTestApi();
});
afterAll(async () => {
  await api.close();
});

describe('ratings', () => {
  it('GetRating answers 0 without a rating; SetRating stores, changes and withdraws it', async () => {
    // An entry nobody has a stored rating for, so the first GetRating must answer 0.
    const id = api.db
      .prepare('SELECT id FROM entries WHERE id NOT IN (SELECT entry_id FROM ratings) LIMIT 1')
      .pluck()
      .get() as number;
    const start = entryRating(id);
    expect(await api.json(`/api/Rating/GetRating?entryId=${id}`)).toBe(0);

    expect((await api.call('POST', `/api/Rating/SetRating?entryId=${id}&value=4`)).json()).toBe(4);
    expect(await api.json(`/api/Rating/GetRating?entryId=${id}`)).toBe(4);
    expect(entryRating(id)).toMatchObject({ sum: start.sum + 4, count: start.count + 1 });

    await api.call('POST', `/api/Rating/SetRating?entryId=${id}&value=2`);
    // Changing 4 to 2 replaces the vote: the sum ends at start + 2, not start + 6, and the count
    // stays at start + 1.
    expect(entryRating(id)).toMatchObject({ sum: start.sum + 2, count: start.count + 1 });
    const after = entryRating(id);
    expect(after.rating).toBeCloseTo(after.sum / after.count);

    // The app sends 0 when its dialog closes without stars.
    expect((await api.call('POST', `/api/Rating/SetRating?entryId=${id}&value=0`)).json()).toBe(0);
    expect(await api.json(`/api/Rating/GetRating?entryId=${id}`)).toBe(0);
    // Withdrawing the only added vote must bring back sum, count and average exactly.
    expect(entryRating(id)).toEqual(start);
  });

  it("one account's rating is not another's", async () => {
    await api.call('POST', '/api/Rating/SetRating?entryId=9&value=5');
    expect(await api.json('/api/Rating/GetRating?entryId=9', 'second')).toBe(0);
  });

  // 6 and -1 lie just outside the range, 4.5 is not whole, and a missing value must not be read as
  // 0, which would withdraw a rating.
  it.each([
    ['/api/Rating/SetRating?entryId=1&value=6', 400],
    ['/api/Rating/SetRating?entryId=1&value=-1', 400],
    ['/api/Rating/SetRating?entryId=1&value=4.5', 400],
    ['/api/Rating/SetRating?entryId=1', 400],
    ['/api/Rating/SetRating?entryId=999999&value=3', 404],
  ])('refuses %s and changes nothing', async (url, status) => {
    const before = entryRating(1);
    expect((await api.call('POST', url)).statusCode).toBe(status);
    expect(entryRating(1)).toEqual(before);
  });
});
