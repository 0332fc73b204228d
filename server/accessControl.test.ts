/*
 * Drives one test API over a seeded database to check that the second account can neither read nor
 * change what account 1 owns, and that bad tokens get 401 on every secured route. The setup hook
 * signs in both accounts, creates a comment and collects the owner's ids; the request tables are
 * functions because those ids exist only once the hook has run. Around the refused requests, the
 * second account's writes and the bad tokens, a text snapshot of the owner's rows must stay the
 * same. The tests share one database, so what one writes stays for the next.
 */
import { generateKeyPairSync } from 'node:crypto';
import { exportJWK, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securedRoutes } from './testing/securedRoutes';
import { createTestApi, type TestApi } from './testing/testApi';

// The demo account (1) owns the objects; the second account (2) tries to reach them.
const kOwner = 1;
/**
 * The server is started with this secret and the JWT cases sign with it too, so a case that keeps
 * the right key is refused for its other defect and not for its signature.
 */
const kSecret = 'access-control-secret-long-enough-for-hs256';

let api: TestApi;
/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while vitest is still
 * collecting the describe blocks.
 */
let ids: {
  customList: number;
  builtInLists: number[];
  allLists: number[];
  entryInList: number;
  trackedEntry: number;
  ratedEntry: number;
  opinionEntry: number;
  lovedTag: number;
  comment: number;
  commentEntry: number;
};

/** Every row that belongs to the owner, as text: a change anywhere shows as a difference. */
function ownerRows(): string {
  // Each query takes the owner's id as its single parameter and sorts its rows: SQL promises no
  // order without ORDER BY, and two snapshots are compared as plain text.
  const all = (sql: string) => api.db.prepare(sql).all(kOwner);
  return JSON.stringify({
    lists: all('SELECT id, name, type FROM lists WHERE owner_id = ? ORDER BY id'),
    listEntries: all(
      `SELECT le.list_id, le.entry_id FROM list_entries le JOIN lists l ON l.id = le.list_id
       WHERE l.owner_id = ? ORDER BY 1, 2`,
    ),
    tags: all('SELECT tag_id, relation, ord FROM user_tags WHERE user_id = ? ORDER BY tag_id'),
    trackers: all('SELECT entry_id, position FROM trackers WHERE user_id = ? ORDER BY entry_id'),
    ratings: all('SELECT entry_id, value FROM ratings WHERE user_id = ? ORDER BY entry_id'),
    opinions: all('SELECT entry_id, opinion FROM opinions WHERE user_id = ? ORDER BY entry_id'),
    comments: all('SELECT id, entry_id, parent_id, content FROM comments WHERE user_id = ? ORDER BY id'),
    votes: all('SELECT comment_id, positive FROM comment_votes WHERE user_id = ? ORDER BY comment_id'),
  });
}

/**
 * Returns the first row's `id`, so a query for another column has to alias it, as in `entry_id AS
 * id`.
 */
function one(sql: string, ...params: unknown[]): number {
  const row = api.db.prepare(sql).get(...params) as { id: number } | undefined;
  // Stops the setup when the seed lacks a row. Otherwise `undefined` would end up in the URLs, and
  // the resulting error answer could pass for a refusal.
  if (row === undefined) throw new Error(`the seed has nothing for: ${sql}`);
  return row.id;
}

/**
 * The undefined token is filled in by the wrapper that beforeAll puts around `api.call`. The
 * content type is sent only together with a body.
 */
const asSecond = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: string) =>
  api.call(method, url, {
    token: undefined,
    ...(body === undefined ? {} : { body, headers: { 'content-type': 'application/json-patch+json' } }),
  });

// The order matters: the second account's token is fetched first, then `api.call` is wrapped, and
// the owner's own requests go through the unwrapped `call` with the demo token.
beforeAll(async () => {
  api = await createTestApi({ QUORVEL_TOKEN_SECRET: kSecret });
  const second = await api.token('second');
  // Every call of this file is the second account's, unless a token is given.
  const call = api.call.bind(api);
  // `token` comes after the spread, and `??` also replaces a token given explicitly as undefined,
  // so a caller has to pass a real token to act as someone else.
  api.call = (method, url, options = {}) => call(method, url, { ...options, token: options.token ?? second });

  const demo = await api.token('demo');
  const commentBody = JSON.stringify({ id: 0, entryId: 1, parentId: 0, content: 'owner comment' });
  const created = await call('POST', '/api/Comments/UpsertComment', {
    token: demo,
    body: commentBody,
    headers: { 'content-type': 'application/json-patch+json' },
  });
  // The answer's body is read as the new comment's id; the edit, vote and reply cases all point at
  // it.
  const comment = Number(created.body);
  // The owner upvotes the comment so that the later check means something: the second account must
  // see `userHasUpvoted` as false although an upvote exists.
  await call('GET', `/api/Comments/UpvoteComment?commentId=${comment}&isClearing=false&isPositive=true`, {
    token: demo,
  });
  const customList = one("SELECT id FROM lists WHERE owner_id = ? AND type = 'Custom' ORDER BY id", kOwner);
  // Holds custom and built-in lists alike, because adding, removing and browsing must be refused
  // for both kinds.
  const allLists = (
    api.db.prepare('SELECT id FROM lists WHERE owner_id = ?').all(kOwner) as { id: number }[]
  ).map((row) => row.id);
  // The tracked entry is chosen with a position above 1 because the second account later sends
  // Position=1. Had the owner's row already been at 1, a write landing on it by mistake would
  // leave the snapshot unchanged.
  ids = {
    customList,
    builtInLists: (
      api.db.prepare("SELECT id FROM lists WHERE owner_id = ? AND type <> 'Custom'").all(kOwner) as {
        id: number;
      }[]
    ).map((row) => row.id),
    allLists,
    entryInList: one('SELECT entry_id AS id FROM list_entries WHERE list_id = ?', customList),
    trackedEntry: one('SELECT entry_id AS id FROM trackers WHERE user_id = ? AND position > 1', kOwner),
    ratedEntry: one('SELECT entry_id AS id FROM ratings WHERE user_id = ?', kOwner),
    opinionEntry: one("SELECT entry_id AS id FROM opinions WHERE user_id = ? AND opinion = 'Loved'", kOwner),
    lovedTag: one("SELECT tag_id AS id FROM user_tags WHERE user_id = ? AND relation = 'Love'", kOwner),
    comment,
    commentEntry: 1,
  };
});
afterAll(async () => {
  await api.close();
});

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Taken from the signature of `sign`, so the same helper accepts both the secret's bytes and a
 * private key object.
 */
type SigningKey = Parameters<SignJWT['sign']>[0];

/** Requests that name one of the owner's objects and must be refused outright. */
const refused = (): [label: string, method: Method, url: string, body?: string][] => [
  ['lists of another account', 'GET', `/api/List/GetUserOwnedLists?accountId=${kOwner}`],
  ...(['Love', 'Hate', 'Subscribed'] as const).map((relation): [string, Method, string] => [
    `${relation} tags of another account`,
    'GET',
    `/api/Tag/GetUserTags?relation=${relation}&accountId=${kOwner}`,
  ]),
  ['rename a custom list', 'POST', `/api/List/RenameList?listId=${ids.customList}&name=mine`],
  ...ids.builtInLists.map((id): [string, Method, string] => [
    `rename built-in list ${id}`,
    'POST',
    `/api/List/RenameList?listId=${id}&name=mine`,
  ]),
  ['delete a custom list', 'DELETE', `/api/List/DeleteList?listId=${ids.customList}`],
  ...ids.allLists.flatMap((id): [string, Method, string][] => [
    [`add to list ${id}`, 'POST', `/api/List/AddListEntry?listId=${id}&entryId=${ids.trackedEntry}`],
    [`remove from list ${id}`, 'DELETE', `/api/List/RemoveListEntry?listId=${id}&entryId=${ids.entryInList}`],
    [`browse list ${id} as a source`, 'GET', `/api/Entry/GetEntryCovers?SourceList=${id}&Page=1&PageSize=36`],
  ]),
  [
    "edit another account's comment",
    'POST',
    '/api/Comments/UpsertComment',
    JSON.stringify({ id: ids.comment, entryId: ids.commentEntry, parentId: 0, content: 'taken over' }),
  ],
];

/** Per-account reads: the answer is the caller's own, never the owner's. */
const ownOnly = (): [label: string, url: string, check: (body: unknown) => void][] => [
  [
    'WhoAmI',
    '/api/Auth/WhoAmI',
    (body) => expect(body).toMatchObject({ id: 2, username: api.settings.secondUser }),
  ],
  [
    'own lists',
    '/api/List/GetUserOwnedLists?accountId=0',
    (body) => expect((body as { id: number }[]).filter((list) => ids.allLists.includes(list.id))).toEqual([]),
  ],
  [
    'sources',
    '/api/List/GetPotentialSources',
    (body) => expect((body as { id: number }[]).filter((list) => ids.allLists.includes(list.id))).toEqual([]),
  ],
  [
    'lists holding an entry',
    `/api/List/GetListIdsByEntryId?entryId=${ids.entryInList}`,
    (body) => expect((body as number[]).filter((id) => ids.allLists.includes(id))).toEqual([]),
  ],
  [
    'own loved tags',
    '/api/Tag/GetUserTags?relation=Love',
    (body) => expect(body).toEqual(secondTags('Love')),
  ],
  [
    'reading positions',
    `/api/Tracker/GetTrackers?entryIds=${ids.trackedEntry}`,
    (body) =>
      expect(body).toEqual([
        { entryId: ids.trackedEntry, position: secondValue('trackers', 'position', ids.trackedEntry) },
      ]),
  ],
  [
    'rating',
    `/api/Rating/GetRating?entryId=${ids.ratedEntry}`,
    (body) => expect(body).toBe(secondValue('ratings', 'value', ids.ratedEntry)),
  ],
  [
    'votes shown with comments',
    `/api/Comments/GetComments?entryId=${ids.commentEntry}`,
    (body) =>
      expect(
        (body as { id: number; userHasUpvoted: boolean }[]).find((c) => c.id === ids.comment),
      ).toMatchObject({
        userHasUpvoted: false,
        userHasDownvoted: false,
      }),
  ],
  [
    'opinion on an entry',
    `/api/Entry/GetDetailedEntryById?id=${ids.opinionEntry}`,
    (body) => expect((body as { filledOpinion: string }).filledOpinion).toBe(secondOpinion(ids.opinionEntry)),
  ],
  [
    'opinions on covers',
    `/api/Entry/GetEntryCovers?Page=1&PageSize=36&SortOption=Oldest&SourceList=0`,
    (body) => {
      // The expected opinion is looked up for each cover, so an opinion of the owner's shows up
      // wherever the two accounts differ.
      for (const cover of (body as { data: { id: number; filledOpinion: string }[] }).data) {
        expect(cover.filledOpinion).toBe(secondOpinion(cover.id));
      }
    },
  ],
  [
    'opinions on related covers',
    `/api/Entry/GetRelatedEntryCovers?id=${ids.opinionEntry}`,
    (body) => {
      for (const cover of body as { id: number; filledOpinion: string }[]) {
        expect(cover.filledOpinion).toBe(secondOpinion(cover.id));
      }
    },
  ],
];

/**
 * Selects the fields the route is expected to answer with, in the same order: `toEqual` compares
 * arrays position by position, so `ord` and then the id must decide the order here as well.
 */
function secondTags(relation: string) {
  return api.db
    .prepare(
      `SELECT t.id, t.text, t.type FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
       WHERE ut.user_id = 2 AND ut.relation = ? ORDER BY ut.ord, t.id`,
    )
    .all(relation);
}

/**
 * Table and column are put into the SQL text because identifiers cannot be bound as parameters;
 * the callers pass fixed names, and only the entry id is bound.
 */
function secondValue(table: 'trackers' | 'ratings', column: string, entryId: number): number {
  const row = api.db
    .prepare(`SELECT ${column} AS v FROM ${table} WHERE user_id = 2 AND entry_id = ?`)
    .get(entryId) as { v: number } | undefined;
  // No row counts as 0, which is what the API is expected to answer for an entry the account has
  // not opened or rated.
  return row?.v ?? 0;
}

function secondOpinion(entryId: number): string {
  const row = api.db
    .prepare('SELECT opinion FROM opinions WHERE user_id = 2 AND entry_id = ?')
    .get(entryId) as { opinion: string } | undefined;
  // An entry without a stored opinion is expected to be reported as 'Unknown', not as null or a
  // missing field.
  return row?.opinion ?? 'Unknown';
}

/** Writes the second account may make: they land on its own rows and leave the owner's alone. */
const ownWrites = (): [label: string, method: Method, url: string, body?: string][] => [
  [
    'position in a tracked entry',
    'POST',
    `/api/Tracker/UpdateTracker?EntryId=${ids.trackedEntry}&Position=1`,
  ],
  ['rating of a rated entry', 'POST', `/api/Rating/SetRating?entryId=${ids.ratedEntry}&value=1`],
  ['hate a loved tag', 'POST', `/api/Tag/SaveUserTagSingle?relation=Hate&tagId=${ids.lovedTag}`],
  ['save the loved tags', 'POST', `/api/Tag/SaveCurrentUserTags?relation=Love&ids=${ids.lovedTag}`],
  ['drop a loved tag', 'POST', `/api/Tag/DeleteUserTagSingle?tagId=${ids.lovedTag}`],
  [
    'vote on the comment',
    'GET',
    `/api/Comments/UpvoteComment?commentId=${ids.comment}&isClearing=false&isPositive=false`,
  ],
  [
    'clear that vote',
    'GET',
    `/api/Comments/UpvoteComment?commentId=${ids.comment}&isClearing=true&isPositive=false`,
  ],
  ['create a list', 'POST', '/api/List/CreateList?name=mine'],
  [
    'answer the comment',
    'POST',
    '/api/Comments/UpsertComment',
    JSON.stringify({ id: 0, entryId: ids.commentEntry, parentId: ids.comment, content: 'a reply' }),
  ],
];

/** Catalogue reads that hold no account's data. */
const kShared = [
  '/api/Entry/GetEntryPageTemplateUrl',
  '/api/Entry/GetEntryCoverWebUrl',
  '/api/Tag/GetTagDetailById',
  '/api/Tag/GetRelevantTagCovers',
  '/api/Tag/GetAllDefinableTagsAsync',
  '/api/Nothing/Here',
];

/**
 * Reduces a URL to its route: `/api/List/RenameList?listId=3&name=mine` becomes
 * `/api/List/RenameList`. The fallback is for the type checker, as `split` returns at least one
 * part here.
 */
const pathOf = (url: string) => url.split('?')[0] ?? url;
/**
 * A cell is counted before its request and passed after its assertions. A failed assertion leaves
 * the loop, so a test failing at its third request adds 3 cells and 2 passes, and its remaining
 * requests are not counted.
 */
const tally = { cells: 0, passed: 0 };

// Registered at the top level, so it prints once, with the cells of both describe blocks added up.
afterAll(() => {
  console.log(`access control: ${tally.passed} of ${tally.cells} cells passed`);
});

describe("the second account cannot reach the owner's objects", () => {
  // Guards against a new route being forgotten: a path in `securedRoutes` that appears in none of
  // the four tables fails here until someone decides where it belongs.
  it('every route is in the matrix', () => {
    const covered = new Set([
      ...refused().map(([, , url]) => pathOf(url)),
      ...ownOnly().map(([, url]) => pathOf(url)),
      ...ownWrites().map(([, , url]) => pathOf(url)),
      ...kShared,
    ]);
    // Only paths are compared, not methods. Comparing the leftovers with an empty array makes the
    // failure message list the uncovered paths.
    expect(securedRoutes.map(([, url]) => pathOf(url)).filter((path) => !covered.has(path))).toEqual([]);
  });

  it('refuses every request that names an object of the owner, and changes nothing', async () => {
    const before = ownerRows();
    for (const [label, method, url, body] of refused()) {
      tally.cells++;
      const response = await asSecond(method, url, body);
      // Either status is a refusal, whether the API admits that the object exists or not. A 400 is
      // not accepted, since it could come from a badly formed request that never reached the
      // ownership check.
      expect([403, 404], `${label}: ${method} ${url} answered ${response.statusCode}`).toContain(
        response.statusCode,
      );
      tally.passed++;
    }
    // Compared once after all the requests, so a difference shows that some refused request still
    // wrote, but not which one.
    expect(ownerRows()).toBe(before);
  });

  // Here 400 is allowed as well, because 'x' is not a number at all. Three values against two
  // routes make 6 cells.
  it.each([-1, 99999, 'x'])('refuses accountId %s', async (accountId) => {
    for (const url of [
      `/api/List/GetUserOwnedLists?accountId=${accountId}`,
      `/api/Tag/GetUserTags?relation=Love&accountId=${accountId}`,
    ]) {
      tally.cells++;
      expect([400, 403]).toContain((await asSecond('GET', url)).statusCode);
      tally.passed++;
    }
  });

  it("answers per-account reads with the caller's own data", async () => {
    for (const [label, url, check] of ownOnly()) {
      tally.cells++;
      const response = await asSecond('GET', url);
      expect(response.statusCode, `${label}: ${response.body}`).toBe(200);
      // Each check throws through its own `expect`, so the pass below is counted only when the
      // body holds the caller's data.
      check(response.json());
      tally.passed++;
    }
  });

  it("keeps the caller's writes on its own rows", async () => {
    const before = ownerRows();
    // The rows run in table order and build on each other: the loved tag is hated, saved as loved
    // and then dropped, and the vote is cast before it is cleared.
    for (const [label, method, url, body] of ownWrites()) {
      tally.cells++;
      const response = await asSecond(method, url, body);
      expect(response.statusCode, `${label}: ${response.body}`).toBe(200);
      // Compared after every single write, so the label names the one that touched the owner's
      // rows.
      expect(ownerRows(), label).toBe(before);
      tally.passed++;
    }
    // The writes did land, on the second account.
    expect(secondValue('trackers', 'position', ids.trackedEntry)).toBe(1);
    // A missing row would read as 0, so the 1 shows that the rating was stored and not merely
    // answered with 200.
    expect(secondValue('ratings', 'value', ids.ratedEntry)).toBe(1);
  });
});

describe('JWT negatives on every route', () => {
  // Encodes any object as a token segment. It also builds the tampered payload, since header and
  // payload share the same base64url JSON form.
  const header = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Filled by the hook because signing is asynchronous and needs a token from the running API. An
  // `it.each` would read the list during collection, before it exists.
  let cases: [label: string, token: string][];

  beforeAll(async () => {
    const good = await api.token('second');
    const [, payload, signature] = good.split('.') as [string, string, string];
    // The claims of a valid token are the base for the signed cases, so each differs from an
    // acceptable token only in what its label says.
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    const key = new TextEncoder().encode(kSecret);
    // JWT times are in whole seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // `changes` override the valid claims, and the key defaults to the server's own.
    // `sign('HS384')` therefore yields a correct signature over good claims, and only the
    // algorithm is left to refuse.
    const sign = (alg: string, changes: Record<string, unknown> = {}, signingKey: SigningKey = key) =>
      new SignJWT({ ...claims, ...changes }).setProtectedHeader({ alg, typ: 'JWT' }).sign(signingKey);
    // A key of the attacker's own, offered inside the token for the server to trust.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The public half travels in the header beside a signature that matches it, so a verifier that
    // took its key from the token would accept this case.
    const jwk = await exportJWK(publicKey);
    const embedded = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', jwk })
      .sign(privateKey);
    // ES256 is defined on the P-256 curve, so the key has to be generated on it for the signing
    // itself to succeed.
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // Four spellings of `none`, each with an empty and with the old signature, give the first 8
    // tokens; the mixed case catches a comparison that knows only the lower-case form.
    cases = [
      ...['none', 'None', 'NONE', 'nOnE'].flatMap((alg): [string, string][] => [
        [`alg ${alg}, no signature`, `${header({ alg, typ: 'JWT' })}.${payload}.`],
        [`alg ${alg}, the old signature`, `${header({ alg, typ: 'JWT' })}.${payload}.${signature}`],
      ]),
      ['HS384 with the right secret', await sign('HS384')],
      ['HS512 with the right secret', await sign('HS512')],
      ['RS256 with a key in the header', embedded],
      ['ES256 with a key of its own', await sign('ES256', {}, ec.privateKey)],
      [
        'HS256 header over an RS256 signature',
        `${header({ alg: 'HS256', typ: 'JWT' })}.${payload}.${embedded.split('.')[2]}`,
      ],
      [
        'tampered payload',
        `${good.split('.')[0]}.${header({ ...claims, sub: String(kOwner), uid: kOwner })}.${signature}`,
      ],
      [
        'tampered signature',
        `${good.split('.')[0]}.${payload}.${signature.slice(0, -2)}${signature.endsWith('A') ? 'B' : 'A'}A`,
      ],
      ['expired a second ago', await sign('HS256', { exp: now - 1 })],
      ['exp as a text', await sign('HS256', { exp: String(now + 3600) })],
      ['not valid yet', await sign('HS256', { nbf: now + 3600 })],
      ['signed with another secret', await sign('HS256', {}, new TextEncoder().encode(`${kSecret}!`))],
      ['another issuer', await sign('HS256', { iss: 'someone-else' })],
      ['uid of the owner, sub of the caller', await sign('HS256', { uid: kOwner })],
      [
        'kid naming a file',
        await new SignJWT(claims)
          .setProtectedHeader({ alg: 'HS256', kid: '../../../../dev/null' })
          .sign(new Uint8Array(32)),
      ],
    ];
  });

  it('answers 401 to every bad token on every route, and changes nothing', async () => {
    const before = ownerRows();
    for (const [label, token] of cases) {
      // Every token meets every route, so a route registered outside the token check would show up
      // even if the others refuse.
      for (const [method, url] of securedRoutes) {
        tally.cells++;
        // Injected straight into the app, past the `api.call` wrapper that supplies the good
        // token. POST requests carry a well-formed comment, so a token wrongly accepted on the
        // comment route would have something to write.
        const response = await api.app.inject({
          method,
          url,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json-patch+json' },
          payload: method === 'POST' ? '{"id":0,"entryId":1,"parentId":0,"content":"forged"}' : undefined,
        });
        // Exactly 401: the token check is an onRequest hook, which runs before the body is parsed
        // and before any handler could answer 400, 403 or 404. The unknown `/api/` path is covered
        // by the same hook.
        expect(response.statusCode, `${label}: ${method} ${url}`).toBe(401);
        tally.passed++;
      }
    }
    expect(ownerRows()).toBe(before);
  });

  it('the good token of the same shape is accepted, so the refusals above are the token', async () => {
    // No token is given, so the wrapper sends the second account's, the same account whose token
    // the bad ones were made from.
    const response = await api.call('GET', '/api/Auth/WhoAmI');
    expect(response.statusCode).toBe(200);
  });
});
