/*
 * Tests reading, writing and voting on comments through the HTTP API, as the account "demo" unless
 * a token for "second" is given. Writes go through upsert, and their effect is mostly read back
 * with GetComments rather than trusted from the answer; stored counts are checked in the database.
 * One server serves the whole run, so data written by one test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

interface CommentItem {
  id: number;
  parent: number;
  created: string;
  upvoteCount: number;
  downvoteCount: number;
  roleType: string;
  nameColor: string;
  userHasUpvoted: boolean;
  userHasDownvoted: boolean;
  username: string;
  content: string;
  userAvatar: string;
  userId: number;
}

let api: TestApi;
const comments = (entryId: number, account: 'demo' | 'second' = 'demo') =>
  api.json<CommentItem[]>(`/api/Comments/GetComments?entryId=${entryId}`, account);

/**
 * A string body is sent exactly as given, which lets a test send broken JSON; anything else is
 * serialised first. Without a token the request runs as "demo".
 */
function upsert(body: unknown, token?: string, contentType = 'application/json-patch+json') {
  return api.call('POST', '/api/Comments/UpsertComment', {
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': contentType },
    ...(token === undefined ? {} : { token }),
  });
}

// Because the database is shared, the tests that write keep to entries of their own, such as 2 for
// creating, 4 for editing and 7 for voting. A new test should also pick an entry whose comments no
// other test depends on.
beforeAll(async () => {
  api = await createTestApi();
});
afterAll(async () => {
  await api.close();
});

describe('GetComments', () => {
  it('answers every comment of the entry, newest first, threaded one level deep', async () => {
    const list = await comments(1);
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(Object.keys(list[0] ?? {})).toEqual([
      'id',
      'parent',
      'created',
      'upvoteCount',
      'downvoteCount',
      'roleType',
      'nameColor',
      'userHasUpvoted',
      'userHasDownvoted',
      'username',
      'content',
      'userAvatar',
      'userId',
    ]);
    const created = list.map((item) => item.created);
    // Sorts a copy, since sort changes the array in place. Comparing only the timestamps means
    // that comments created at the same moment may come in either order.
    expect(created).toEqual([...created].sort().reverse());
    const topLevel = new Set(list.filter((item) => item.parent === 0).map((item) => item.id));
    const replies = list.filter((item) => item.parent !== 0);
    // Without a reply in the list, the check below would pass without testing anything, because
    // every() is true for an empty array.
    expect(replies.length).toBeGreaterThan(0);
    expect(replies.every((reply) => topLevel.has(reply.parent))).toBe(true);
    expect(list[0]?.userAvatar).toBe(`http://localhost:80/media/avatars/${list[0]?.userId}.png`);
  });

  it('some entries carry hundreds of comments', () => {
    expect(api.db.prepare('SELECT MAX(comment_count) FROM entries').pluck().get()).toBeGreaterThanOrEqual(
      100,
    );
  });
});

describe('UpsertComment', () => {
  it('creates a comment and a reply from the app’s JSON body, answering the new ids', async () => {
    // An id of 0 asks for a new comment, and a parentId of 0 puts it at the top level. The emoji
    // checks that text beyond ASCII is stored unharmed.
    const created = await upsert({ id: 0, entryId: 2, parentId: 0, content: 'Hello from the test ✨' });
    expect(created.statusCode).toBe(200);
    const id = created.json() as number;
    expect(Number.isInteger(id)).toBe(true);
    const reply = await upsert({ id: 0, entryId: 2, parentId: id, content: 'And a reply' });
    const replyId = reply.json() as number;
    const list = await comments(2);
    expect(list.find((item) => item.id === id)).toMatchObject({
      parent: 0,
      username: 'demo',
      userId: 1,
      content: 'Hello from the test ✨',
      upvoteCount: 0,
    });
    expect(list.find((item) => item.id === replyId)).toMatchObject({ parent: id, content: 'And a reply' });
    // The entry carries its own comment count, which must stay equal to the number of rows after a
    // comment and a reply are added.
    expect(api.db.prepare('SELECT comment_count FROM entries WHERE id = 2').pluck().get()).toBe(
      api.db.prepare('SELECT COUNT(*) FROM comments WHERE entry_id = 2').pluck().get(),
    );
  });

  // The last type becomes "application/vnd.quorvel+json", an example of a vendor type with the
  // "+json" suffix.
  it.each(['application/json', 'text/json', 'application/*+json'.replace('*', 'vnd.quorvel')])(
    'reads the body sent as %s too',
    async (contentType) => {
      expect(
        (await upsert({ id: 0, entryId: 3, parentId: 0, content: 'typed' }, undefined, contentType))
          .statusCode,
      ).toBe(200);
    },
  );

  it('edits only the author’s own comment', async () => {
    const id = (await upsert({ id: 0, entryId: 4, parentId: 0, content: 'first words' })).json() as number;
    // With an existing id the same call edits, and it answers that id again.
    expect((await upsert({ id, entryId: 4, parentId: 0, content: 'second words' })).json()).toBe(id);
    const hijack = await upsert(
      { id, entryId: 4, parentId: 0, content: 'taken over' },
      await api.token('second'),
    );
    expect(hijack.statusCode).toBe(403);
    // The status alone would not prove that the text was left as it was, so the comment is read
    // back.
    expect((await comments(4)).find((item) => item.id === id)?.content).toBe('second words');
  });

  // Malformed input gets 400, while a well-formed id that matches nothing gets 404. Ids are not
  // converted: the text '1' and the fraction 0.5 are both refused. The content of 2001 characters
  // is refused for its length, and blank content counts as none.
  it.each([
    ['not JSON', '{"id":0,', 400],
    ['a JSON array', '[1,2]', 400],
    ['no content', { id: 0, entryId: 1, parentId: 0 }, 400],
    ['blank content', { id: 0, entryId: 1, parentId: 0, content: '   ' }, 400],
    ['content that is no text', { id: 0, entryId: 1, parentId: 0, content: 42 }, 400],
    ['an overlong content', { id: 0, entryId: 1, parentId: 0, content: 'x'.repeat(2001) }, 400],
    ['an entry id as text', { id: 0, entryId: '1', parentId: 0, content: 'hello' }, 400],
    ['a fractional id', { id: 0.5, entryId: 1, parentId: 0, content: 'hello' }, 400],
    ['no entry id', { id: 0, parentId: 0, content: 'hello' }, 400],
    ['an unknown entry', { id: 0, entryId: 999999, parentId: 0, content: 'hello' }, 404],
    ['an unknown parent', { id: 0, entryId: 1, parentId: 999999, content: 'hello' }, 404],
    ['an unknown comment to edit', { id: 999999, entryId: 1, parentId: 0, content: 'hello' }, 404],
  ])('refuses %s and stores nothing', async (_label, body, status) => {
    const before = api.db.prepare('SELECT COUNT(*) FROM comments').pluck().get();
    expect((await upsert(body)).statusCode).toBe(status);
    expect(api.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(before);
  });

  it('keeps threads one level deep: a reply to a reply is refused', async () => {
    const top = (await upsert({ id: 0, entryId: 5, parentId: 0, content: 'top' })).json() as number;
    const reply = (await upsert({ id: 0, entryId: 5, parentId: top, content: 'reply' })).json() as number;
    expect((await upsert({ id: 0, entryId: 5, parentId: reply, content: 'deeper' })).statusCode).toBe(400);
    // The parent exists but belongs to entry 5, so for entry 6 it is treated as not found.
    const otherEntry = await upsert({ id: 0, entryId: 6, parentId: top, content: 'wrong entry' });
    expect(otherEntry.statusCode).toBe(404);
  });

  it('refuses an unsupported content type (415) and an oversized body (413)', async () => {
    expect((await upsert('id=0', undefined, 'application/x-www-form-urlencoded')).statusCode).toBe(415);
    // 20,000 characters exceed the limit on the request body itself, so the answer is 413 and not
    // the 400 that an overlong content in a smaller body gets.
    const huge = JSON.stringify({ id: 0, entryId: 1, parentId: 0, content: 'x'.repeat(20_000) });
    const response = await upsert(huge);
    expect(response.statusCode).toBe(413);
    expect(response.body).toBe('Request body too large');
  });
});

describe('UpvoteComment', () => {
  const vote = (commentId: number, isClearing: boolean, isPositive: boolean, token?: string) =>
    api.call(
      'GET',
      `/api/Comments/UpvoteComment?commentId=${commentId}&isClearing=${isClearing}&isPositive=${isPositive}`,
      {
        ...(token === undefined ? {} : { token }),
      },
    );
  // Reads the comment back from entry 7 as up count, down count, and whether the given account
  // voted up or down. A missing comment gives four undefined values, which match none of the
  // expectations.
  const state = async (commentId: number, account: 'demo' | 'second' = 'demo') => {
    const item = (await comments(7, account)).find((comment) => comment.id === commentId);
    return [item?.upvoteCount, item?.downvoteCount, item?.userHasUpvoted, item?.userHasDownvoted];
  };

  it('sets, moves and clears one vote per user, the counts following', async () => {
    const id = (await upsert({ id: 0, entryId: 7, parentId: 0, content: 'vote on me' })).json() as number;
    expect((await vote(id, false, true)).body).toBe('true');
    expect(await state(id)).toEqual([1, 0, true, false]);
    // Repeating a vote changes nothing: the count stays at 1.
    await vote(id, false, true);
    expect(await state(id)).toEqual([1, 0, true, false]);
    // Voting the other way moves the vote, from 1 up and 0 down to 0 up and 1 down, instead of
    // adding a second one.
    await vote(id, false, false);
    expect(await state(id)).toEqual([0, 1, false, true]);
    await vote(id, false, true, await api.token('second'));
    // Both votes are counted, but the flags belong to the reader: "demo" still sees a down vote
    // and "second" an up vote.
    expect(await state(id)).toEqual([1, 1, false, true]);
    expect(await state(id, 'second')).toEqual([1, 1, true, false]);
    // Clearing removes the caller's own vote, so the down count falls to 0 and the up vote of
    // "second" remains.
    await vote(id, true, false);
    expect(await state(id)).toEqual([1, 0, false, false]);
    // Clearing again with nothing left to clear has no effect, even with isPositive set: the
    // remaining up vote is someone else's.
    await vote(id, true, true);
    expect(await state(id)).toEqual([1, 0, false, false]);
  });

  it('answers 404 for an unknown comment', async () => {
    expect((await vote(999999, false, true)).statusCode).toBe(404);
  });
});
