/*
 * Tests the endpoints that deal with a single entry: its details, related covers, page template
 * address and web address. One API instance is started with a known token suffix and web address,
 * so that exact answers can be predicted, and a book and a video picked from its data serve all
 * tests. Expected values are taken straight from the database or computed here with a separate MD5
 * helper, so they do not depend on the route's own code.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryVersionToken } from '../../common/entryVersion';
import { createTestApi, type TestApi } from '../testing/testApi';

let api: TestApi;
let book: { id: number; duration: number };
let video: { id: number };

/**
 * Upper case matters: the route compares tokens exactly, and `digest('hex')` gives lower-case
 * digits.
 */
const md5Upper = (text: string): string => createHash('md5').update(text).digest('hex').toUpperCase();

beforeAll(async () => {
  // Both settings reappear in the expectations below: the suffix in the tokens, the address in the
  // web page test.
  api = await createTestApi({
    QUORVEL_ENTRY_VERSION_SUFFIX: 'abcdefghijklm!',
    QUORVEL_WEB_URL: 'https://web.example',
  });
  // The book needs more than three tags so that the tests of tag order and of related entries have
  // something to tell apart. Taking the lowest id makes the choice repeatable.
  book = api.db
    .prepare(
      `SELECT id, duration FROM entries e WHERE entry_type = 'Book'
       AND (SELECT COUNT(*) FROM entry_tags WHERE entry_id = e.id) > 3 ORDER BY id LIMIT 1`,
    )
    .get() as { id: number; duration: number };
  video = api.db.prepare("SELECT id FROM entries WHERE entry_type = 'Video' ORDER BY id LIMIT 1").get() as {
    id: number;
  };
});
afterAll(async () => {
  await api.close();
});

describe('GetDetailedEntryById', () => {
  it('answers every EntryDetails key in order, its tags in their stored order', async () => {
    const details = await api.json<Record<string, unknown>>(`/api/Entry/GetDetailedEntryById?id=${book.id}`);
    expect(Object.keys(details)).toEqual([
      'id',
      'title',
      'rating',
      'duration',
      'collectionPosition',
      'entryType',
      'thumbnailUrl',
      'thumbnailTemplateUrl',
      'filledOpinion',
      'ratingCount',
      'approved',
      'uploadDate',
      'hasPendingUpdate',
      'lastEditor',
      'note',
      'uploader',
      'favoriteCount',
      'totalDiskFileSize',
      'tags',
    ]);
    // 'Unknown' holds only while the default account has no opinion on this book.
    expect(details).toMatchObject({
      id: book.id,
      duration: book.duration,
      entryType: 'Book',
      filledOpinion: 'Unknown',
    });
    expect(typeof details.approved).toBe('boolean');
    expect(typeof details.hasPendingUpdate).toBe('boolean');
    expect(details.uploadDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(typeof details.uploader).toBe('string');
    // Sorted by the link table's `ord`, not by tag id, since that is the order the answer must
    // keep.
    const stored = api.db
      .prepare(
        'SELECT t.id, t.text, t.type FROM entry_tags et JOIN tags t ON t.id = et.tag_id WHERE et.entry_id = ? ORDER BY et.ord',
      )
      .all(book.id);
    expect(details.tags).toEqual(stored);
  });

  it('answers 404 for an unknown entry', async () => {
    const response = await api.call('GET', '/api/Entry/GetDetailedEntryById?id=999999');
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('Entry not found');
  });
});

describe('GetRelatedEntryCovers', () => {
  it('answers covers of the same kind that share tags, the closest first', async () => {
    const related = await api.json<{ id: number; entryType: string; filledOpinion: string }[]>(
      `/api/Entry/GetRelatedEntryCovers?id=${book.id}`,
    );
    expect(related.length).toBeGreaterThan(0);
    expect(related.length).toBeLessThanOrEqual(20);
    const tagsOf = (id: number) =>
      new Set(
        (
          api.db.prepare('SELECT tag_id AS t FROM entry_tags WHERE entry_id = ?').all(id) as { t: number }[]
        ).map((r) => r.t),
      );
    const own = tagsOf(book.id);
    // For each related cover, in answer order, the number of tags it has in common with the book.
    const shared = related.map((cover) => [...tagsOf(cover.id)].filter((tag) => own.has(tag)).length);
    expect(related.every((cover) => cover.entryType === 'Book' && cover.id !== book.id)).toBe(true);
    expect(shared.every((count) => count > 0)).toBe(true);
    // The counts equal their own descending copy only if they never rise: [5, 3, 3] passes and [3,
    // 5, 3] fails. Ties may stand in either order.
    expect(shared).toEqual([...shared].sort((a, b) => b - a));
  });
});

describe('GetEntryPageTemplateUrl', () => {
  it('answers the page template as plain text for the right version token', async () => {
    const response = await api.call(
      'GET',
      `/api/Entry/GetEntryPageTemplateUrl?id=${book.id}&version=${md5Upper(`${book.id}abcdefghijklm!`)}`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The [PAGE] placeholder must arrive literally, as it is left for the client to fill in.
    expect(response.body).toBe(`http://localhost:80/media/entries/${book.id}/pages/[PAGE].jpg`);
  });

  it("accepts the token the app's own entryVersionToken makes", async () => {
    // Ties the route's hash to the shared function for several ids. Entries 1 and 42 must exist in
    // the test data, because the route answers 404 for an unknown id before it looks at the token.
    for (const id of [book.id, video.id, 1, 42]) {
      const version = entryVersionToken(id, 'abcdefghijklm!');
      const response = await api.call(
        'GET',
        `/api/Entry/GetEntryPageTemplateUrl?id=${id}&version=${version}`,
      );
      expect(response.statusCode, `entry ${id}`).toBe(200);
    }
  });

  // Each case makes its token from the book's id, and all but the last differ from the right one
  // in a single respect: letter case, id or suffix.
  it.each([
    ['a lower-case token', (id: number) => md5Upper(`${id}abcdefghijklm!`).toLowerCase()],
    ['the token of another entry', (id: number) => md5Upper(`${id + 1}abcdefghijklm!`)],
    ['a token made with another suffix', (id: number) => md5Upper(`${id}quorvel-dev-01`)],
    ['an empty token', () => ''],
  ])('refuses %s with 400', async (_label, version) => {
    const response = await api.call(
      'GET',
      `/api/Entry/GetEntryPageTemplateUrl?id=${book.id}&version=${version(book.id)}`,
    );
    expect(response.statusCode).toBe(400);
    // The body is checked too, because a query that fails parsing could also give 400; this text
    // shows that the token comparison refused it.
    expect(response.body).toBe('Invalid version');
  });
});

describe('GetEntryCoverWebUrl', () => {
  it("answers the entry's page on the web site as plain text, without quotes", async () => {
    const response = await api.call('GET', `/api/Entry/GetEntryCoverWebUrl?id=${video.id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The whole body is compared, so a JSON-encoded string with its quotes would fail.
    expect(response.body).toBe(`https://web.example/entry/${video.id}`);
  });

  it('answers 404 for an unknown entry', async () => {
    expect((await api.call('GET', '/api/Entry/GetEntryCoverWebUrl?id=424242')).statusCode).toBe(404);
  });
});
