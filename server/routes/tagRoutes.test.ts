/*
 * Covers looking tags up and keeping an account's loved, hated and followed tags. The lookups only
 * read, but the preference tests write to the one shared database, so their order counts: the
 * first relies on the seeded preferences that later tests replace or clear. Expected values are
 * mostly read from the database or an earlier answer rather than written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';
import { tagTypes } from '../wireTexts';

interface TagCover {
  id: number;
  text: string;
  type: string;
}

let api: TestApi;
/**
 * Sends accountId 0, which stands for whichever account makes the request, so the same helper
 * serves both accounts.
 */
const userTags = (relation: string, account: 'demo' | 'second' = 'demo') =>
  api.json<TagCover[]>(`/api/Tag/GetUserTags?relation=${relation}&accountId=0`, account);
const ids = (tags: TagCover[]) => tags.map((tag) => tag.id);

beforeAll(async () => {
  api = await createTestApi();
});
afterAll(async () => {
  await api.close();
});

describe('tag lookups', () => {
  it('GetTagDetailById answers TagDetails; a tag without definition has it null', async () => {
    const withDefinition = await api.json<Record<string, unknown>>('/api/Tag/GetTagDetailById?id=1');
    expect(Object.keys(withDefinition)).toEqual(['id', 'text', 'type', 'definition']);
    expect(typeof withDefinition.definition).toBe('string');
    // Finds a tag without a definition in the table, so the test does not rely on a particular
    // seeded id.
    const bare = api.db.prepare('SELECT id FROM tags WHERE definition IS NULL LIMIT 1').pluck().get();
    expect(await api.json(`/api/Tag/GetTagDetailById?id=${bare}`)).toMatchObject({
      id: bare,
      definition: null,
    });
    expect((await api.call('GET', '/api/Tag/GetTagDetailById?id=999999')).statusCode).toBe(404);
  });

  it('GetRelevantTagCovers finds tags of one type by any part of their text, prefix matches first', async () => {
    // The upper-case term checks that matching ignores case, as the texts are compared in lower
    // case below.
    const found = await api.json<TagCover[]>('/api/Tag/GetRelevantTagCovers?type=Tag&term=DARK');
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((tag) => tag.type === 'Tag' && tag.text.toLowerCase().includes('dark'))).toBe(true);
    const prefixed = found.map((tag) => tag.text.toLowerCase().startsWith('dark'));
    // Sorting the flags puts true before false, so the two arrays match only if no prefix match
    // follows another kind of match. For example, [true, false, true] would sort to [true, true,
    // false] and fail.
    expect(prefixed).toEqual([...prefixed].sort((a, b) => Number(b) - Number(a)));
    expect(Object.keys(found[0] ?? {})).toEqual(['id', 'text', 'type']);
    expect(await api.json('/api/Tag/GetRelevantTagCovers?type=Artist&term=zzzzz')).toEqual([]);
    // The term decodes to ' OR 1=1 --. Treated as plain text it matches no tag; an answer with
    // tags in it would mean it had become part of the SQL.
    expect(await api.json('/api/Tag/GetRelevantTagCovers?type=Tag&term=%27%20OR%201%3D1%20--')).toEqual([]);
  });

  it('GetAllDefinableTagsAsync holds every tag and category, markup and line breaks kept as stored', async () => {
    const tags = await api.json<{ type: string; definition: string | null }[]>(
      '/api/Tag/GetAllDefinableTagsAsync',
    );
    const types = new Set(tags.map((tag) => tag.type));
    expect(types.has('Tag') && types.has('Category')).toBe(true);
    // Other types can appear in the answer too, which is why the count below is taken over Tag and
    // Category alone.
    expect(tags.some((tag) => tag.type === 'Artist' && tag.definition !== null)).toBe(true);
    expect(tags.some((tag) => tag.definition === null)).toBe(true);
    // Looks for a line break inside an angle-bracket tag, which would be lost if definitions were
    // reformatted on the way out.
    expect(tags.some((tag) => /<[^>]*\n[^>]*>/.test(tag.definition ?? ''))).toBe(true);
    expect(tags.some((tag) => tag.definition?.includes('<b>Bold</b> text'))).toBe(true);
    const stored = api.db
      .prepare("SELECT COUNT(*) FROM tags WHERE type IN ('Tag', 'Category')")
      .pluck()
      .get();
    expect(tags.filter((tag) => tag.type === 'Tag' || tag.type === 'Category')).toHaveLength(
      stored as number,
    );
  });

  it('the seed covers all seven tag types', () => {
    const types = api.db.prepare('SELECT DISTINCT type FROM tags').pluck().all();
    // Compared as sets because the query promises no order; a type missing from the seed or
    // unknown to tagTypes fails either way.
    expect(new Set(types)).toEqual(new Set(tagTypes));
  });
});

describe("the caller's tag preferences", () => {
  it('the demo account loves, hates and follows tags; accountId 0 and the own id are the caller', async () => {
    // Needs the seeded preferences, so it has to run before the tests below that overwrite the
    // Love and Hate lists.
    for (const relation of ['Love', 'Hate', 'Subscribed'])
      expect((await userTags(relation)).length).toBeGreaterThan(0);
    expect(await api.json('/api/Tag/GetUserTags?relation=Love&accountId=1')).toEqual(await userTags('Love'));
    expect(await api.json('/api/Tag/GetUserTags?relation=Love')).toEqual(await userTags('Love'));
  });

  it("another account's tags are private: 403", async () => {
    const response = await api.call('GET', '/api/Tag/GetUserTags?relation=Love&accountId=1', {
      token: await api.token('second'),
    });
    expect(response.statusCode).toBe(403);
  });

  it('SaveCurrentUserTags replaces the list in the given order; a hated tag saved as loved moves over', async () => {
    const hated = ids(await userTags('Hate'));
    // The first hated tag is the one to be saved as loved, so the Hate list should later equal the
    // old one without its first element.
    const [moved] = hated;
    // Categories (ids 1 to 12) hold no seeded preference.
    const picked = [2, moved ?? 0, 3];
    // The ids travel as a repeated parameter: joining with "&ids=" turns 2, 7, 3 into
    // ids=2&ids=7&ids=3.
    expect(
      (await api.call('POST', `/api/Tag/SaveCurrentUserTags?relation=Love&ids=${picked.join('&ids=')}`)).body,
    ).toBe('true');
    // Compared in order, not as a set: the saved sequence is kept, even where it does not follow
    // the ids.
    expect(ids(await userTags('Love'))).toEqual(picked);
    expect(ids(await userTags('Hate'))).toEqual(hated.slice(1));
    // No ids at all: the app sends none when the list is empty, which clears it.
    await api.call('POST', '/api/Tag/SaveCurrentUserTags?relation=Love');
    expect(await userTags('Love')).toEqual([]);
  });

  it('an unknown tag id leaves the stored list untouched', async () => {
    await api.call('POST', '/api/Tag/SaveCurrentUserTags?relation=Hate&ids=4&ids=5');
    // Tag 6 exists and 999999 does not. The save must fail as a whole, leaving [4, 5] rather than
    // an emptied list or one holding just 6.
    const response = await api.call('POST', '/api/Tag/SaveCurrentUserTags?relation=Hate&ids=6&ids=999999');
    expect(response.statusCode).toBe(404);
    expect(ids(await userTags('Hate'))).toEqual([4, 5]);
  });

  it('SaveUserTagSingle sets one preference and DeleteUserTagSingle clears it', async () => {
    expect((await api.call('POST', '/api/Tag/SaveUserTagSingle?relation=Love&tagId=8')).body).toBe('true');
    expect(ids(await userTags('Love'))).toContain(8);
    // A tag has one relation per account, so saving 8 as hated must also take it out of Love
    // without a separate delete.
    expect((await api.call('POST', '/api/Tag/SaveUserTagSingle?relation=Hate&tagId=8')).body).toBe('true');
    expect(ids(await userTags('Love'))).not.toContain(8);
    expect(ids(await userTags('Hate'))).toContain(8);
    expect((await api.call('POST', '/api/Tag/DeleteUserTagSingle?tagId=8')).body).toBe('true');
    // The second delete still succeeds as a request but answers false, because there was no
    // preference left to remove.
    expect((await api.call('POST', '/api/Tag/DeleteUserTagSingle?tagId=8')).body).toBe('false');
    expect(ids(await userTags('Hate'))).not.toContain(8);
  });

  it("changes stay with their account: the second account's tags are untouched", async () => {
    // Read before the demo account saves, so any spill into the second account's list shows as a
    // difference.
    const before = await userTags('Love', 'second');
    await api.call('POST', '/api/Tag/SaveCurrentUserTags?relation=Love&ids=11&ids=12');
    expect(await userTags('Love', 'second')).toEqual(before);
  });
});
