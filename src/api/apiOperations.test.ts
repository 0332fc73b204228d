/*
 * Runs the API classes against a recording transport, so that the exact request and the reading of
 * the answer can be checked without a network. The table `kWire` holds one row per call with the
 * request it should produce and an answer it can read; the first suite compares requests, and the
 * second reuses the same rows to try error statuses and empty bodies on every operation. `setUp`
 * builds a fresh transport, client and set of API objects for each test, and answers are supplied
 * before the calls that consume them.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { AuthApi } from './AuthApi';
import { CommentsApi } from './CommentsApi';
import { EntryApi } from './EntryApi';
import { ListApi } from './ListApi';
import { CommentUpsertDetails } from './model/CommentUpsertDetails';
import { EntryCover } from './model/EntryCover';
import { EntryType } from './model/EntryType';
import { OpinionType } from './model/OpinionType';
import { RatingApi } from './RatingApi';
import { TagApi } from './TagApi';
import { TrackerApi } from './TrackerApi';
import { RecordingTransport } from './testing/RecordingTransport';

const kBase = 'http://backend.test';

/**
 * All the API objects share one client, so a header set on it reaches each of them, and being new
 * each time it cannot leak into another test.
 */
function setUp() {
  const transport = new RecordingTransport();
  const client = new ApiClient(kBase, transport);
  const apis = {
    auth: new AuthApi(client),
    entry: new EntryApi(client),
    tag: new TagApi(client),
    list: new ListApi(client),
    comments: new CommentsApi(client),
    tracker: new TrackerApi(client),
    rating: new RatingApi(client),
  };
  return { transport, client, apis };
}

/**
 * Derived from `setUp`, so an API object added there is at once available to the rows of `kWire`.
 */
type Apis = ReturnType<typeof setUp>['apis'];

interface WireCase {
  name: string;
  call: (apis: Apis) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Already percent-encoded and without the leading question mark; empty when the URL should end
   * at the path.
   */
  query: string;
  /** A body that reads as the operation's result type. */
  answer: string;
  /**
   * Needed only where the operation departs from the default worked out by `expectedContentType`.
   */
  contentType?: string;
  body?: string;
}

const json = 'application/json';

/**
 * `satisfies` checks each row against `WireCase` and gives the parameter `a` its type, so a wrong
 * argument name fails to compile.
 */
const kWire = [
  {
    name: 'AuthApi.createTokenByCredentials',
    // The password holds characters with a meaning of their own in a query. Left as they are, `&`
    // would start a new parameter and `#` would cut the query off; a space must become `%20`, not
    // `+`.
    call: (a) => a.auth.createTokenByCredentials({ username: 'ann', password: 'p&ss=w+rd #1' }),
    method: 'POST',
    path: '/api/Auth/CreateTokenByCredentials',
    query: 'username=ann&password=p%26ss%3Dw%2Brd%20%231',
    answer: '{"success":true}',
  },
  {
    name: 'AuthApi.whoAmI',
    call: (a) => a.auth.whoAmI(),
    method: 'GET',
    path: '/api/Auth/WhoAmI',
    query: '',
    answer: '{"type":"Local","role":"User"}',
  },
  {
    name: 'EntryApi.getEntryCovers (every argument)',
    // Argument names turn into capitalised wire names. `ï` is sent as its two UTF-8 bytes
    // `%C3%AF`, a literal percent sign as `%25`, and the ids 3 and 7 as two `TagIdInclude` pairs.
    call: (a) =>
      a.entry.getEntryCovers({
        entryType: 'Book',
        textQuery: 'naïve 100%',
        ratingMinimum: 1,
        ratingMaximum: 5,
        durationMinimum: 10,
        durationMaximum: 200,
        uploadedBy: 4,
        sourceList: 8,
        tagIdInclude: [3, 7],
        tagIdExclude: [9],
        sortOption: 'Newest',
        sourceUserId: 2,
        page: 1,
        pageSize: 36,
      }),
    method: 'GET',
    path: '/api/Entry/GetEntryCovers',
    query:
      'EntryType=Book&TextQuery=na%C3%AFve%20100%25&RatingMinimum=1&RatingMaximum=5&DurationMinimum=10' +
      '&DurationMaximum=200&UploadedBy=4&SourceList=8&TagIdInclude=3&TagIdInclude=7&TagIdExclude=9' +
      '&SortOption=Newest&SourceUserId=2&Page=1&PageSize=36',
    answer: '{"data":[]}',
  },
  {
    name: 'EntryApi.getEntryCovers (page only, empty tag list)',
    // A null text and an empty list both vanish from the query; neither may leave a bare
    // `TextQuery=` or `TagIdInclude=` behind.
    call: (a) => a.entry.getEntryCovers({ page: 1, pageSize: 36, tagIdInclude: [], textQuery: null }),
    method: 'GET',
    path: '/api/Entry/GetEntryCovers',
    query: 'Page=1&PageSize=36',
    answer: '{}',
  },
  {
    name: 'EntryApi.getDetailedEntryById',
    call: (a) => a.entry.getDetailedEntryById({ id: 12 }),
    method: 'GET',
    path: '/api/Entry/GetDetailedEntryById',
    query: 'id=12',
    answer: '{"entryType":"Book","filledOpinion":"Unknown"}',
  },
  {
    name: 'EntryApi.getRelatedEntryCovers',
    call: (a) => a.entry.getRelatedEntryCovers({ id: 12 }),
    method: 'GET',
    path: '/api/Entry/GetRelatedEntryCovers',
    query: 'id=12',
    answer: '[]',
  },
  {
    name: 'EntryApi.getEntryPageTemplateUrl',
    call: (a) => a.entry.getEntryPageTemplateUrl({ id: 12, version: 'ABC123' }),
    method: 'GET',
    path: '/api/Entry/GetEntryPageTemplateUrl',
    query: 'id=12&version=ABC123',
    answer: '"x"',
  },
  {
    name: 'EntryApi.getEntryCoverWebUrl',
    call: (a) => a.entry.getEntryCoverWebUrl({ id: 12 }),
    method: 'GET',
    path: '/api/Entry/GetEntryCoverWebUrl',
    query: 'id=12',
    answer: '"x"',
  },
  {
    name: 'TagApi.getTagDetailById',
    call: (a) => a.tag.getTagDetailById({ id: 5 }),
    method: 'GET',
    path: '/api/Tag/GetTagDetailById',
    query: 'id=5',
    answer: '{"type":"Tag"}',
  },
  {
    name: 'TagApi.getRelevantTagCovers',
    call: (a) => a.tag.getRelevantTagCovers({ type: 'Artist', term: 'a b' }),
    method: 'GET',
    path: '/api/Tag/GetRelevantTagCovers',
    query: 'type=Artist&term=a%20b',
    answer: '[]',
  },
  {
    name: 'TagApi.getAllDefinableTags',
    call: (a) => a.tag.getAllDefinableTags(),
    method: 'GET',
    path: '/api/Tag/GetAllDefinableTagsAsync',
    query: '',
    answer: '[]',
  },
  {
    name: 'TagApi.getUserTags',
    call: (a) => a.tag.getUserTags({ relation: 'Love', accountId: 3 }),
    method: 'GET',
    path: '/api/Tag/GetUserTags',
    query: 'relation=Love&accountId=3',
    answer: '[]',
  },
  {
    name: 'TagApi.saveUserTagSingle',
    call: (a) => a.tag.saveUserTagSingle({ relation: 'Hate', tagId: 4 }),
    method: 'POST',
    path: '/api/Tag/SaveUserTagSingle',
    query: 'relation=Hate&tagId=4',
    answer: 'true',
  },
  {
    name: 'TagApi.saveCurrentUserTags',
    call: (a) => a.tag.saveCurrentUserTags({ relation: 'Love', ids: [5, 9] }),
    method: 'POST',
    path: '/api/Tag/SaveCurrentUserTags',
    query: 'relation=Love&ids=5&ids=9',
    answer: 'true',
  },
  {
    name: 'TagApi.deleteUserTagSingle',
    call: (a) => a.tag.deleteUserTagSingle({ tagId: 4 }),
    method: 'POST',
    path: '/api/Tag/DeleteUserTagSingle',
    query: 'tagId=4',
    answer: 'true',
  },
  {
    name: 'ListApi.getUserOwnedLists',
    call: (a) => a.list.getUserOwnedLists({ accountId: 3 }),
    method: 'GET',
    path: '/api/List/GetUserOwnedLists',
    query: 'accountId=3',
    answer: '[]',
  },
  {
    name: 'ListApi.getPotentialSources',
    call: (a) => a.list.getPotentialSources(),
    method: 'GET',
    path: '/api/List/GetPotentialSources',
    query: '',
    answer: '[]',
  },
  {
    name: 'ListApi.getListIdsByEntryId',
    call: (a) => a.list.getListIdsByEntryId({ entryId: 12 }),
    method: 'GET',
    path: '/api/List/GetListIdsByEntryId',
    query: 'entryId=12',
    answer: '[1,2]',
  },
  {
    name: 'ListApi.createList',
    call: (a) => a.list.createList({ name: 'To read' }),
    method: 'POST',
    path: '/api/List/CreateList',
    query: 'name=To%20read',
    answer: 'true',
  },
  {
    name: 'ListApi.renameList',
    call: (a) => a.list.renameList({ listId: 6, name: 'Done' }),
    method: 'POST',
    path: '/api/List/RenameList',
    query: 'listId=6&name=Done',
    answer: 'true',
  },
  {
    name: 'ListApi.deleteList',
    call: (a) => a.list.deleteList({ listId: 6 }),
    method: 'DELETE',
    path: '/api/List/DeleteList',
    query: 'listId=6',
    answer: 'true',
  },
  {
    name: 'ListApi.addListEntry',
    call: (a) => a.list.addListEntry({ listId: 6, entryId: 12 }),
    method: 'POST',
    path: '/api/List/AddListEntry',
    query: 'listId=6&entryId=12',
    answer: 'true',
  },
  {
    name: 'ListApi.removeListEntry',
    call: (a) => a.list.removeListEntry({ listId: 6, entryId: 12 }),
    method: 'DELETE',
    path: '/api/List/RemoveListEntry',
    query: 'listId=6&entryId=12',
    answer: 'true',
  },
  {
    name: 'CommentsApi.getComments',
    call: (a) => a.comments.getComments({ entryId: 12 }),
    method: 'GET',
    path: '/api/Comments/GetComments',
    query: 'entryId=12',
    answer: '[]',
  },
  {
    name: 'CommentsApi.upsertComment',
    // The one row with a body. Zero ids must be written out rather than dropped as absent, the
    // quotes are escaped once in the JSON, and `✓` stays a plain character.
    call: (a) =>
      a.comments.upsertComment(
        new CommentUpsertDetails({ id: 0, entryId: 42, parentId: 0, content: 'Hi "all" ✓' }),
      ),
    method: 'POST',
    path: '/api/Comments/UpsertComment',
    query: '',
    answer: '17',
    contentType: 'application/json-patch+json; charset=utf-8',
    body: '{"id":0,"entryId":42,"parentId":0,"content":"Hi \\"all\\" ✓"}',
  },
  {
    name: 'CommentsApi.upvoteComment',
    // `false` has to reach the URL. Leaving out parameters by truthiness instead of absence would
    // lose `isClearing` and break this row.
    call: (a) => a.comments.upvoteComment({ commentId: 8, isClearing: false, isPositive: true }),
    method: 'GET',
    path: '/api/Comments/UpvoteComment',
    query: 'commentId=8&isClearing=false&isPositive=true',
    answer: 'true',
  },
  {
    name: 'TrackerApi.updateTracker',
    call: (a) => a.tracker.updateTracker({ entryId: 12, position: 3 }),
    method: 'POST',
    path: '/api/Tracker/UpdateTracker',
    query: 'EntryId=12&Position=3',
    answer: '{"entryId":12,"position":3}',
  },
  {
    name: 'TrackerApi.getTrackers',
    call: (a) => a.tracker.getTrackers({ entryIds: [1, 2, 3] }),
    method: 'GET',
    path: '/api/Tracker/GetTrackers',
    query: 'entryIds=1&entryIds=2&entryIds=3',
    answer: '[]',
  },
  {
    name: 'RatingApi.getRating',
    call: (a) => a.rating.getRating({ entryId: 12 }),
    method: 'GET',
    path: '/api/Rating/GetRating',
    query: 'entryId=12',
    answer: '4',
  },
  {
    name: 'RatingApi.setRating',
    call: (a) => a.rating.setRating({ entryId: 12, value: 5 }),
    method: 'POST',
    path: '/api/Rating/SetRating',
    query: 'entryId=12&value=5',
    answer: '5',
  },
] satisfies WireCase[];

/**
 * A row's own type wins; otherwise POST gets the charset suffix and GET and DELETE do not. So
 * `createList` expects `application/json; charset=utf-8` and `deleteList` plain
 * `application/json`.
 */
function expectedContentType(c: WireCase): string {
  if (c.contentType !== undefined) return c.contentType;
  return c.method === 'POST' ? `${json}; charset=utf-8` : json;
}

describe('endpoint operations on the wire', () => {
  it('covers all 29 operations', () => {
    // Cutting at the first space drops the remark in brackets, so the two `getEntryCovers` rows
    // count once: 30 rows give 29 names. A new operation needs a row and a higher number here.
    expect(new Set(kWire.map((c) => c.name.split(' ')[0])).size).toBe(29);
  });

  it.each(kWire)('$name', async (c: WireCase) => {
    const { transport, apis } = setUp();
    transport.answer({ body: c.answer });
    // The answer must be readable as the result type, or this await rejects before the request is
    // looked at.
    await c.call(apis);
    expect(transport.requests).toHaveLength(1);
    const sent = transport.last;
    expect(sent.method).toBe(c.method);
    // The question mark is added only for a non-empty query, so `whoAmI` must not end in a stray
    // one.
    expect(sent.url).toBe(kBase + c.path + (c.query === '' ? '' : `?${c.query}`));
    // The whole header object is compared, so an additional header fails the case as well as a
    // wrong one.
    expect(sent.headers).toEqual({ 'Content-Type': expectedContentType(c) });
    // Only bodied methods carry bytes: an empty body for every POST but the comment.
    expect(sent.bodyText).toBe(c.method === 'POST' ? (c.body ?? '') : undefined);
  });

  it('sends the default headers with every operation once a token is set', async () => {
    const { transport, client, apis } = setUp();
    client.addDefaultHeader('Authorization', 'Bearer abc');
    transport.answer({ body: '1' });
    await apis.rating.getRating({ entryId: 1 });
    // The added header joins the content type and must not replace it.
    expect(transport.last.headers).toEqual({ Authorization: 'Bearer abc', 'Content-Type': json });
  });
});

describe('endpoint results', () => {
  it('reads each result type', async () => {
    const { transport, apis } = setUp();
    // One answer is used per request, in this order, so the calls below must keep the same
    // sequence.
    transport.answer(
      { body: '[{"id":1,"entryType":"Video","filledOpinion":"Loved","rating":4}]' },
      { body: '[3, 9]' },
      { body: '"https://x.test/[PAGE].png"' },
      { body: 'false' },
      { body: '{"entryId":12,"position":3}' },
    );
    const related = await apis.entry.getRelatedEntryCovers({ id: 1 });
    expect(related).toHaveLength(1);
    // Elements have to be real `EntryCover` objects, not just parsed JSON of the same shape.
    expect(related?.[0]).toBeInstanceOf(EntryCover);
    // Only the listed fields are compared. The wire texts `Video` and `Loved` must have become the
    // enum objects.
    expect(related?.[0]).toMatchObject({
      id: 1,
      rating: 4,
      entryType: EntryType.video_,
      filledOpinion: OpinionType.loved_,
    });
    expect(await apis.list.getListIdsByEntryId({ entryId: 1 })).toEqual([3, 9]);
    // Text results are the body as it stands: the JSON quotes are still part of the string.
    expect(await apis.entry.getEntryPageTemplateUrl({ id: 1 })).toBe('"https://x.test/[PAGE].png"');
    // `false` is a result in its own right and must not be confused with an absent one.
    expect(await apis.tag.deleteUserTagSingle({ tagId: 1 })).toBe(false);
    expect(String(await apis.tracker.updateTracker({ entryId: 12, position: 3 }))).toBe(
      'TrackerCover[entryId=12, position=3, ]',
    );
  });

  it.each([404, 400, 500, 503])(
    'turns status %i into ApiException(status, body) for every result type',
    async (status) => {
      const { transport, apis } = setUp();
      // Reusing the rows covers every operation under each status: 4 statuses times 30 rows make
      // 120 calls.
      for (const c of kWire) {
        // The row's name in the body ties each failure to its own call; an answer left over from
        // an earlier row would show the wrong message.
        transport.answer({ status, body: `nope ${c.name}`, contentType: 'text/plain' });
        // Turns a rejection into a value. A call that wrongly succeeds yields undefined and then
        // fails the instance check.
        const failure = await c.call(apis).then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(ApiException);
        expect(failure).toMatchObject({ code: status, message: `nope ${c.name}` });
      }
    },
  );

  // Success reaches up to 399, while the test above has 400 failing, so the boundary lies exactly
  // between them. Both answers carry bodies here to show that they are still decoded.
  it('reads a 3xx answer as a success', async () => {
    const { transport, apis } = setUp();
    transport.answer({ status: 304, body: '7' }, { status: 399, body: '[1]' });
    expect(await apis.rating.getRating({ entryId: 1 })).toBe(7);
    expect(await apis.list.getListIdsByEntryId({ entryId: 1 })).toEqual([1]);
  });

  it('gives the empty text for String results of an empty body and fails every other type', async () => {
    const { transport, apis } = setUp();
    // An empty body is not valid JSON, hence the `SyntaxError`; text results are not parsed and
    // come through as the empty string.
    for (const c of kWire) {
      transport.answer({ body: '' });
      // Wrapping the outcome in `value` or `error` keeps a resolved result from passing as a
      // failure.
      const outcome = await c.call(apis).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      // Picks out the two operations with text results by the end of their path. Another such
      // operation has to be added to this condition.
      if (c.path.endsWith('PageTemplateUrl') || c.path.endsWith('CoverWebUrl'))
        expect(outcome).toEqual({ value: '' });
      else expect(outcome).toEqual({ error: expect.any(SyntaxError) });
    }
  });

  it('gives an absent result only for an answer without any body', async () => {
    const { transport, apis } = setUp();
    // `null` means no body at all, unlike the empty string in the test above, which is a body of
    // zero length and fails for this same operation.
    transport.answer({ status: 204, body: null });
    await expect(apis.entry.getDetailedEntryById({ id: 1 })).resolves.toBeUndefined();
  });

  // The first text only fills the title. 9007199254740993 is 2^53 + 1, which a JavaScript number
  // cannot hold exactly: it would silently become 9007199254740992.
  it.each([
    ['a list element of the wrong kind', '["x"]'],
    ['a list with a null element', '[1, null]'],
    ['a real in an integer list', '[1.5]'],
    ['an integer beyond the safe range', '[9007199254740993]'],
    ['an object for a list', '{"a":1}'],
  ])('fails List<int> on %s', async (_, body) => {
    const { transport, apis } = setUp();
    transport.answer({ body });
    await expect(apis.list.getListIdsByEntryId({ entryId: 1 })).rejects.toMatchObject({ code: 500 });
  });

  it('fails a record list whose element is not an object', async () => {
    const { transport, apis } = setUp();
    // The first element is well formed, so this shows that one bad element rejects the list
    // instead of being skipped.
    transport.answer({ body: '[{"entryId":1,"position":2}, 5]' });
    await expect(apis.tracker.getTrackers({ entryIds: [1] })).rejects.toMatchObject({
      code: 500,
      message: 'Exception during deserialization.',
    });
  });

  it('fails upsertComment without details with 400 and sends nothing', async () => {
    const { transport, apis } = setUp();
    for (const details of [undefined, null]) {
      // The promise is kept and awaited twice, which gives the same rejection without a second
      // call. An exception thrown directly by the call would fail the test here, so the error must
      // arrive as a rejection.
      const pending = apis.comments.upsertComment(details);
      await expect(pending).rejects.toBeInstanceOf(ApiException);
      await expect(pending).rejects.toMatchObject({ code: 400, message: 'Missing required param: details' });
    }
    // Checked after both attempts: the missing argument is noticed before anything reaches the
    // transport.
    expect(transport.requests).toHaveLength(0);
  });

  it('passes transport failures through unchanged', async () => {
    const { transport, apis } = setUp();
    // `fetch` rejects with a `TypeError` when the network fails, so this imitates a real outage.
    const offline = new TypeError('Failed to fetch');
    transport.answer(offline);
    // `toBe` asks for the very same object; wrapping it in an `ApiException` would fail.
    await expect(apis.auth.whoAmI()).rejects.toBe(offline);
  });
});
