/*
 * Drives the list endpoints through one API instance that is built before the first test and
 * closed after the last. Its database is shared, so a list or entry added by one test is still
 * there for the next; lists are therefore found by name or type, and counts compared with a value
 * read just before. Requests go out as the demo account unless the second one is named. A few
 * checks read the tables through api.db, where the endpoints cannot show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

interface ListCover {
  id: number;
  name: string;
  count: number;
  username: string;
  type: string;
}

let api: TestApi;

const demoLists = () => api.json<ListCover[]>('/api/List/GetUserOwnedLists');
/**
 * Takes the first list of the type and throws when there is none, so a missing list fails with its
 * type in the message instead of putting "undefined" into a URL. An account can hold several
 * Custom lists; the server's order then decides which one a test gets.
 */
const listOf = (lists: ListCover[], type: string): ListCover => {
  const found = lists.find((list) => list.type === type);
  if (found === undefined) throw new Error(`no ${type} list`);
  return found;
};
/**
 * Reads a list's members through the entry endpoint, so the result is what the account itself can
 * browse. It asks for a single page of 100, so comparing its length with a list's count only works
 * up to that size. The numeric comparison matters: the default sort compares as text and would put
 * 11 before 9.
 */
const entryIds = async (listId: number, account: 'demo' | 'second' = 'demo') =>
  (
    await api.json<{ data: { id: number }[] }>(
      `/api/Entry/GetEntryCovers?SourceList=${listId}&PageSize=100`,
      account,
    )
  ).data
    .map((cover) => cover.id)
    .sort((a, b) => a - b);

beforeAll(async () => {
  api = await createTestApi();
});
afterAll(async () => {
  await api.close();
});

describe('the caller’s own lists', () => {
  it('the demo account holds lists of every kind, each ListCover key in order', async () => {
    const lists = await demoLists();
    expect(lists.map((list) => list.type).slice(0, 3)).toEqual([
      'InternalFavorite',
      'InternalProgress',
      'InternalComplete',
    ]);
    // Comparing sets leaves the number of Custom lists open, while still failing on a missing or
    // an unknown type.
    expect(new Set(lists.map((list) => list.type))).toEqual(
      new Set(['InternalFavorite', 'InternalProgress', 'InternalComplete', 'Custom']),
    );
    for (const list of lists) {
      // Comparing the key arrays also checks their order, which toEqual on the objects themselves
      // would ignore.
      expect(Object.keys(list)).toEqual(['id', 'name', 'count', 'username', 'type']);
      expect(list.username).toBe('demo');
      expect(list.count).toBe((await entryIds(list.id)).length);
    }
    expect(await api.json('/api/List/GetUserOwnedLists?accountId=0')).toEqual(lists);
    expect(await api.json('/api/List/GetUserOwnedLists?accountId=1')).toEqual(lists);
  });

  it('potential sources: the whole catalogue (id 0), the public lists, then the caller’s own', async () => {
    const sources = await api.json<ListCover[]>('/api/List/GetPotentialSources');
    expect(sources[0]).toMatchObject({ id: 0, name: 'Public Entries', type: 'InternalSystem' });
    const publicNames = sources
      .filter((source) => source.type === 'InternalSystem')
      .map((source) => source.name);
    expect(publicNames).toEqual(['Public Entries', 'Popular', 'Staff Picks']);
    // The three system sources checked above come first, so index 3 is where the caller's own
    // lists begin.
    expect(sources.slice(3)).toEqual(await demoLists());
    const secondSources = await api.json<ListCover[]>('/api/List/GetPotentialSources', 'second');
    expect(secondSources.slice(0, 3)).toEqual(sources.slice(0, 3));
    expect(secondSources.slice(3).every((source) => source.username === 'second')).toBe(true);
  });

  it('create, rename, fill, empty and delete a list', async () => {
    // The name decodes to "Summer 🌞" with a space at each end. The lookup by the exact text below
    // succeeds only if the server trims the spaces and keeps the emoji intact.
    expect((await api.call('POST', '/api/List/CreateList?name=%20Summer%20%F0%9F%8C%9E%20')).body).toBe(
      'true',
    );
    const created = (await demoLists()).find((list) => list.name === 'Summer 🌞');
    expect(created).toMatchObject({ type: 'Custom', count: 0 });
    // CreateList answers just true, so the id has to come from the lookup. The 0 only satisfies
    // the type checker, since the expectation above has already failed if no list was found.
    const id = created?.id ?? 0;

    expect((await api.call('POST', `/api/List/RenameList?listId=${id}&name=Autumn`)).body).toBe('true');
    expect((await api.call('POST', `/api/List/AddListEntry?listId=${id}&entryId=5`)).body).toBe('true');
    // Adding entry 5 again is accepted but must not count twice: after 5, 5 and 9 the list holds
    // [5, 9] with a count of 2.
    expect((await api.call('POST', `/api/List/AddListEntry?listId=${id}&entryId=5`)).statusCode).toBe(200);
    expect((await api.call('POST', `/api/List/AddListEntry?listId=${id}&entryId=9`)).statusCode).toBe(200);
    expect((await demoLists()).find((list) => list.id === id)).toMatchObject({ name: 'Autumn', count: 2 });
    expect(await entryIds(id)).toEqual([5, 9]);
    expect(await api.json('/api/List/GetListIdsByEntryId?entryId=9')).toContain(id);

    expect((await api.call('DELETE', `/api/List/RemoveListEntry?listId=${id}&entryId=9`)).body).toBe('true');
    expect(await api.json('/api/List/GetListIdsByEntryId?entryId=9')).not.toContain(id);
    expect((await api.call('DELETE', `/api/List/DeleteList?listId=${id}`)).body).toBe('true');
    expect((await demoLists()).some((list) => list.id === id)).toBe(false);
    // Asked of the table directly, because membership rows left behind by a deleted list would not
    // show in the caller's lists.
    expect(api.db.prepare('SELECT COUNT(*) AS n FROM list_entries WHERE list_id = ?').get(id)).toEqual({
      n: 0,
    });
  });

  it("a list's match count follows its entries from one page request to the next", async () => {
    await api.call('POST', '/api/List/CreateList?name=Counted');
    const id = (await demoLists()).find((list) => list.name === 'Counted')?.id ?? 0;
    // Fetches the total anew at each call. Reading between the changes (0, 1, 2, then 1 after the
    // removal) would expose a total kept from an earlier request.
    const count = async () =>
      (await api.json<{ pageItemCount: number }>(`/api/Entry/GetEntryCovers?SourceList=${id}`)).pageItemCount;
    expect(await count()).toBe(0);
    await api.call('POST', `/api/List/AddListEntry?listId=${id}&entryId=11`);
    expect(await count()).toBe(1);
    await api.call('POST', `/api/List/AddListEntry?listId=${id}&entryId=12`);
    expect(await count()).toBe(2);
    await api.call('DELETE', `/api/List/RemoveListEntry?listId=${id}&entryId=11`);
    expect(await count()).toBe(1);
  });

  // Two encoded spaces trim to nothing, and 101 letters are one more than the 100 allowed. The
  // list count is compared as well, since a refusal must not leave a list behind.
  it.each([
    ['/api/List/CreateList?name=%20%20', 400],
    ['/api/List/CreateList?name=', 400],
    [`/api/List/CreateList?name=${'x'.repeat(101)}`, 400],
  ])('refuses a bad name: %s', async (url, status) => {
    const before = (await demoLists()).length;
    expect((await api.call('POST', url)).statusCode).toBe(status);
    expect((await demoLists()).length).toBe(before);
  });

  it('built-in lists take entries but cannot be renamed or deleted', async () => {
    const favorites = listOf(await demoLists(), 'InternalFavorite');
    expect(
      (await api.call('POST', `/api/List/AddListEntry?listId=${favorites.id}&entryId=2`)).statusCode,
    ).toBe(200);
    const rename = await api.call('POST', `/api/List/RenameList?listId=${favorites.id}&name=Mine`);
    expect(rename.statusCode).toBe(403);
    expect((await api.call('DELETE', `/api/List/DeleteList?listId=${favorites.id}`)).statusCode).toBe(403);
    expect(listOf(await demoLists(), 'InternalFavorite').name).toBe('Favorites');
  });

  it('the public sources are read-only', async () => {
    // These sources have real list ids, so they get past the existence check; they do not belong
    // to the caller, and the ownership check answers 403 before the entry is looked at.
    const popular = (await api.json<ListCover[]>('/api/List/GetPotentialSources')).find(
      (s) => s.name === 'Popular',
    );
    for (const [method, url] of [
      ['POST', `/api/List/AddListEntry?listId=${popular?.id}&entryId=1`],
      ['DELETE', `/api/List/RemoveListEntry?listId=${popular?.id}&entryId=1`],
      ['POST', `/api/List/RenameList?listId=${popular?.id}&name=Mine`],
      ['DELETE', `/api/List/DeleteList?listId=${popular?.id}`],
    ] as const) {
      // Passing the URL as the message tells which of the four requests failed.
      expect((await api.call(method, url)).statusCode, url).toBe(403);
    }
  });

  it('answers 404 for lists and entries that do not exist', async () => {
    const custom = listOf(await demoLists(), 'Custom');
    expect((await api.call('POST', '/api/List/RenameList?listId=99999&name=x')).statusCode).toBe(404);
    // The list is the caller's own, so the ownership check passes and the 404 can only come from
    // the unknown entry.
    expect(
      (await api.call('POST', `/api/List/AddListEntry?listId=${custom.id}&entryId=99999`)).statusCode,
    ).toBe(404);
    expect((await api.call('GET', '/api/Entry/GetEntryCovers?SourceList=99999')).statusCode).toBe(404);
  });
});

describe("one account cannot reach another's private lists", () => {
  let secret: ListCover;
  let secondToken: string;

  // Runs after the outer beforeAll, so api is ready here. The secret is a Custom list because the
  // rename and delete attempts must fail on ownership, not on the rule that protects built-in
  // lists.
  beforeAll(async () => {
    secondToken = await api.token('second');
    secret = listOf(await demoLists(), 'Custom');
  });

  // Picks an entry that really is in the list, so a removal that got through would lower the count
  // and show up in the snapshot.
  const firstMember = (): number =>
    api.db.prepare('SELECT entry_id FROM list_entries WHERE list_id = ?').pluck().get(secret.id) as number;
  // Holds the name and the number of entries, the things the attempts try to change. A deleted
  // list yields no row, which differs from the earlier snapshot too.
  const snapshot = (): unknown =>
    api.db
      .prepare(
        'SELECT name, (SELECT COUNT(*) FROM list_entries WHERE list_id = l.id) AS n FROM lists l WHERE id = ?',
      )
      .get(secret.id);
  // URLs are functions because it.each reads this table while tests are being collected, before
  // beforeAll has set secret. Each is called inside its test instead.
  const attempts: [label: string, method: 'GET' | 'POST' | 'DELETE', url: () => string][] = [
    ['rename', 'POST', () => `/api/List/RenameList?listId=${secret.id}&name=pwned`],
    ['delete', 'DELETE', () => `/api/List/DeleteList?listId=${secret.id}`],
    ['fill', 'POST', () => `/api/List/AddListEntry?listId=${secret.id}&entryId=1`],
    ['empty', 'DELETE', () => `/api/List/RemoveListEntry?listId=${secret.id}&entryId=${firstMember()}`],
    ['browse', 'GET', () => `/api/Entry/GetEntryCovers?SourceList=${secret.id}`],
    ['read the lists of', 'GET', () => '/api/List/GetUserOwnedLists?accountId=1'],
  ];

  it.each(attempts)(
    'the second account cannot %s it (403), and nothing changes',
    async (_label, method, url) => {
      const before = snapshot();
      const response = await api.call(method, url(), { token: secondToken });
      expect(response.statusCode).toBe(403);
      expect(response.body).not.toContain(secret.name);
      expect(snapshot()).toEqual(before);
    },
  );

  it("the demo account's lists never show up in the second account's answers", async () => {
    const own = await api.json<ListCover[]>('/api/List/GetUserOwnedLists', 'second');
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((list) => list.username === 'second')).toBe(true);
    const entry = api.db
      .prepare('SELECT entry_id AS e FROM list_entries WHERE list_id = ?')
      .pluck()
      .get(secret.id);
    // The entry is a known member of the demo account's list, so a lookup that ignored the owner
    // would return that list's id here.
    const ids = await api.json<number[]>(`/api/List/GetListIdsByEntryId?entryId=${entry}`, 'second');
    expect(ids).not.toContain(secret.id);
  });
});
