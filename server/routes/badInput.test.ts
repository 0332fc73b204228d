/*
 * Checks that malformed requests get a clear client error and never a server failure. A table pins
 * the exact message for single mistakes in a query. A property test then throws generated queries
 * at each secured route, and a last case covers broken percent-encoding, which the generator
 * cannot produce. All of them share one server, and since the generated requests include writes,
 * its data may change along the way.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securedRoutes } from '../testing/securedRoutes';
import { createTestApi, type TestApi } from '../testing/testApi';

let api: TestApi;

beforeAll(async () => {
  api = await createTestApi();
});
afterAll(async () => {
  await api.close();
});

/**
 * Each row breaks one rule and names the parameter at fault. Limits are probed just past the edge:
 * a rating of 6 where 5 is the highest, 201 characters or ids where 200 are allowed. Names and
 * booleans are case-sensitive ("book" and "TRUE" fail). Integers must be plain digits, so "1e3"
 * fails although JavaScript's Number would read it as 1000, and an empty value is an error rather
 * than 0.
 */
const badQueries: [method: 'GET' | 'POST' | 'DELETE', url: string, message: string][] = [
  [
    'GET',
    '/api/Entry/GetEntryCovers?EntryType=book',
    'EntryType must be one of Book, Video, DeletedBook, DeletedVideo',
  ],
  [
    'GET',
    '/api/Entry/GetEntryCovers?SortOption=newest',
    'SortOption must be one of Newest, Oldest, Alphabetical, Rating, Pages, Views, Random, Comments, Popularity, NewestByUploadDate, OldestByUploadDate',
  ],
  ['GET', '/api/Entry/GetEntryCovers?RatingMinimum=two', 'RatingMinimum must be an integer'],
  ['GET', '/api/Entry/GetEntryCovers?RatingMaximum=6', 'RatingMaximum must be between 0 and 5'],
  [
    'GET',
    '/api/Entry/GetEntryCovers?DurationMinimum=-5',
    'DurationMinimum must be between 0 and 9007199254740991',
  ],
  ['GET', '/api/Entry/GetEntryCovers?Page=0', 'Page must be between 1 and 1000000'],
  ['GET', '/api/Entry/GetEntryCovers?PageSize=0', 'PageSize must be between 1 and 1000000'],
  ['GET', '/api/Entry/GetEntryCovers?Page=1&Page=2', 'Page must be given once'],
  ['GET', '/api/Entry/GetEntryCovers?TagIdInclude=3&TagIdInclude=x', 'TagIdInclude must be an integer'],
  ['GET', '/api/Entry/GetEntryCovers?TagIdExclude=1.5', 'TagIdExclude must be an integer'],
  [
    'GET',
    `/api/Entry/GetEntryCovers?TextQuery=${'a'.repeat(201)}`,
    'TextQuery must be at most 200 characters',
  ],
  [
    'GET',
    '/api/Entry/GetEntryCovers?SourceList=1%3B%20DROP%20TABLE%20lists',
    'SourceList must be an integer',
  ],
  ['GET', '/api/Entry/GetDetailedEntryById', 'id is required'],
  ['GET', '/api/Entry/GetDetailedEntryById?id=1%20OR%201%3D1', 'id must be an integer'],
  ['GET', '/api/Entry/GetEntryPageTemplateUrl?id=1', 'version is required'],
  [
    'GET',
    '/api/Tag/GetRelevantTagCovers?type=tag&term=abc',
    'type must be one of Tag, Category, Collection, Group, Artist, Parody, Character',
  ],
  ['GET', '/api/Tag/GetUserTags?relation=love', 'relation must be one of Love, Hate, Subscribed'],
  ['GET', '/api/Tag/GetUserTags?relation=Love&accountId=me', 'accountId must be an integer'],
  ['POST', '/api/Tag/SaveCurrentUserTags?relation=Love&ids=1&ids=%27', 'ids must be an integer'],
  [
    'POST',
    '/api/Tag/SaveUserTagSingle?relation=Like&tagId=1',
    'relation must be one of Love, Hate, Subscribed',
  ],
  ['POST', '/api/List/RenameList?listId=abc&name=x', 'listId must be an integer'],
  ['DELETE', '/api/List/DeleteList', 'listId is required'],
  [
    'GET',
    '/api/Comments/UpvoteComment?commentId=1&isClearing=1&isPositive=true',
    'isClearing must be true or false',
  ],
  [
    'GET',
    '/api/Comments/UpvoteComment?commentId=1&isClearing=false&isPositive=TRUE',
    'isPositive must be true or false',
  ],
  ['GET', '/api/Tracker/GetTrackers?entryIds=1&entryIds=two', 'entryIds must be an integer'],
  [
    'GET',
    `/api/Tracker/GetTrackers?${Array.from({ length: 201 }, (_, i) => `entryIds=${i + 1}`).join('&')}`,
    'entryIds may be given at most 200 times',
  ],
  ['POST', '/api/Tracker/UpdateTracker?EntryId=1&Position=1e3', 'Position must be an integer'],
  ['POST', '/api/Rating/SetRating?entryId=1&value=', 'value must be an integer'],
];

describe('bad input', () => {
  it.each(badQueries)('%s %s answers 400 with a short plain message', async (method, url, message) => {
    const response = await api.call(method, url);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // An exact match, so nothing internal such as a stack trace can slip into the answer.
    expect(response.body).toBe(message);
  });

  it('no route answers 500 to arbitrary query strings', async () => {
    // Takes the parameter names from the sample addresses in securedRoutes, without duplicates. A
    // parameter that appears in none of those samples is not exercised here.
    const names = [
      ...new Set(
        securedRoutes.flatMap(([, url]) => [...new URLSearchParams(url.split('?')[1] ?? '').keys()]),
      ),
    ];
    // Mixes random text and integers with values chosen to upset parsers: thirty nines exceed the
    // safe integer range, and there are quotes, a lone percent sign, a NUL character and valid
    // enum names.
    const value = fc.oneof(
      fc.string(),
      fc.integer().map(String),
      fc.constantFrom(
        '',
        'true',
        'false',
        '-1',
        '0',
        '1e9',
        '9'.repeat(30),
        "'; --",
        '%',
        'Book',
        'Love',
        '\u0000',
      ),
    );
    // Names are drawn from the whole pool and may repeat, so routes also meet doubled parameters
    // and ones meant for other routes.
    const query = fc.array(fc.tuple(fc.constantFrom(...names), value), { maxLength: 6 });
    // The fixed seed gives the same 300 cases on each run, so a failure can be repeated. The await
    // is needed: the property is asynchronous, and its failure would otherwise not reach the test.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...securedRoutes), query, async ([method, url], pairs) => {
        const path = url.split('?')[0] ?? url;
        // URLSearchParams escapes the pairs, so these queries are always well-formed.
        const search = new URLSearchParams(pairs).toString();
        const response = await api.call(method, `${path}?${search}`, {
          body: '{"id":0,"entryId":1,"parentId":0,"content":"fuzz"}',
          headers: { 'content-type': 'application/json' },
        });
        expect(response.statusCode, `${method} ${path}?${search}: ${response.body}`).toBeLessThan(500);
      }),
      { numRuns: 300, seed: 42 },
    );
  });

  it('percent-encoding that does not decode is answered, not crashed on', async () => {
    // Written by hand: "%E0%A4%A" breaks off inside a character and "%ZZ" is not hexadecimal.
    const response = await api.call('GET', '/api/Entry/GetEntryCovers?TextQuery=%E0%A4%A&Page=%ZZ');
    expect(response.statusCode).toBeLessThan(500);
  });
});
