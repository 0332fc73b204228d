/*
 * Creates books, videos, tags and comments directly in the database of a test API, then checks
 * that the HTTP routes answer them like any other row. All tests share one API and, through
 * scenarioFor, one scenario, so rows made by earlier tests stay until removeCreated is called. The
 * last test therefore clears them first, takes its baseline, and checks that a second removal
 * returns to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBook, createComment, createTag, createVideo, scenarioFor } from './seedScenario';
import { createTestApi, type TestApi } from './testApi';

interface CoversPage {
  /**
   * With PageSize=1 this still grows by one when a book is added, so it is not the length of data.
   */
  pageItemCount: number;
  data: { id: number; title: string; duration: number; entryType: string; thumbnailUrl: string }[];
}

interface Detail {
  id: number;
  title: string;
  rating: number;
  ratingCount: number;
  duration: number;
  entryType: string;
  thumbnailUrl: string;
  thumbnailTemplateUrl: string;
  uploader: string | null;
  note: string | null;
  tags: { id: number; text: string; type: string }[];
}

interface Comment {
  id: number;
  /**
   * The id of the comment answered, or 0 for a top-level comment.
   */
  parent: number;
  username: string;
  content: string;
  userAvatar: string;
  userId: number;
}

let api: TestApi;

beforeAll(async () => {
  api = await createTestApi();
});
afterAll(async () => {
  await api.close();
});

/** The entry's stored comment count (the Comments sort orders by it). */
function commentCount(entryId: number): number {
  // pluck makes get return the bare column value instead of a row object. This reads the stored
  // counter and does not count comment rows, so the tests can compare the two.
  return api.db.prepare('SELECT comment_count FROM entries WHERE id = ?').pluck().get(entryId) as number;
}

async function status(url: string): Promise<{ status: number; type: string }> {
  const response = await api.call('GET', url, { token: '' });
  return { status: response.statusCode, type: String(response.headers['content-type']) };
}

describe('a created book', () => {
  const pages = 7;
  let book: ReturnType<typeof createBook>;
  let tagId: number;
  let thread: ReturnType<typeof createComment>;
  let reply: ReturnType<typeof createComment>;

  beforeAll(() => {
    // The tag is made first because the book below refers to it by id, while its second tag is
    // described and made along with the book.
    tagId = createTag(api.db, { text: 'Scenario lighthouse', type: 'Tag' }).id;
    // No ratingCount is given, so a rating above 0 stands for 20 ratings: the sum is 4.5 * 20 =
    // 90, and 90 / 20 gives back exactly 4.5.
    book = createBook(api.db, {
      title: 'The Lighthouse Log',
      pages,
      tags: [tagId, { text: 'Scenario Artist', type: 'Artist' }],
      rating: 4.5,
      note: 'Made for this test',
    });
    // No account has this name yet, so one is made for the author; its id comes back as userId and
    // leads to the avatar.
    thread = createComment(api.db, {
      entryId: book.id,
      author: 'Scenario Reader',
      text: 'Who keeps the light?',
    });
    // Without an author the reply belongs to "Scenario Member", the account already made as the
    // book's default uploader.
    reply = createComment(api.db, { entryId: book.id, text: 'The keeper does.', replyTo: thread.id });
  });

  it('is answered by GetDetailedEntryById with its pages, tags and rating', async () => {
    const detail = await api.json<Detail>(`/api/Entry/GetDetailedEntryById?id=${book.id}`);
    expect(detail).toMatchObject({
      id: book.id,
      title: 'The Lighthouse Log',
      entryType: 'Book',
      duration: pages,
      rating: 4.5,
      ratingCount: 20,
      uploader: 'Scenario Member',
      note: 'Made for this test',
      thumbnailUrl: `http://localhost:80/media/entries/${book.id}/cover.jpg`,
    });
    // The order is that of the tags option. The artist tag was made inside createBook, so its id
    // is not known here.
    expect(detail.tags).toEqual([
      { id: tagId, text: 'Scenario lighthouse', type: 'Tag' },
      { id: expect.any(Number), text: 'Scenario Artist', type: 'Artist' },
    ]);
    expect(book.tags).toEqual(detail.tags);
  });

  it('is the one cover of its tag in GetEntryCovers, and the newest book', async () => {
    // The tag was made for this book alone, so exactly one cover can carry it.
    const byTag = await api.json<CoversPage>(`/api/Entry/GetEntryCovers?TagIdInclude=${tagId}`);
    expect(byTag.pageItemCount).toBe(1);
    expect(byTag.data).toEqual([
      expect.objectContaining({
        id: book.id,
        title: 'The Lighthouse Log',
        duration: pages,
        entryType: 'Book',
      }),
    ]);
    // No uploadDate was given, so the book is dated at its creation and should come before the
    // seeded ones.
    const newest = await api.json<CoversPage>('/api/Entry/GetEntryCovers?EntryType=Book&PageSize=1');
    expect(newest.data[0]?.id).toBe(book.id);
    // The query differs from the title in upper and lower case, so the match must ignore case.
    const byText = await api.json<CoversPage>('/api/Entry/GetEntryCovers?TextQuery=lighthouse%20LOG');
    expect(byText.data.map((cover) => cover.id)).toEqual([book.id]);
  });

  it('has its comment and the reply in GetComments, the reply under its thread', async () => {
    const list = await api.json<Comment[]>(`/api/Comments/GetComments?entryId=${book.id}`);
    // Picks out four fields so that ids, names and order can be compared exactly. The reply, made
    // later, is listed before its thread.
    expect(list.map(({ id, parent, username, content }) => ({ id, parent, username, content }))).toEqual([
      { id: reply.id, parent: thread.id, username: 'Scenario Member', content: 'The keeper does.' },
      { id: thread.id, parent: 0, username: 'Scenario Reader', content: 'Who keeps the light?' },
    ]);
    expect(list[1]?.userAvatar).toBe(`http://localhost:80/media/avatars/${thread.userId}.png`);
    // Replies count too: one thread and one reply make 2.
    expect(commentCount(book.id)).toBe(2);
  });

  it('has its cover, every page and page thumbnail served by the media routes, and no page beyond', async () => {
    expect(await status(`/media/entries/${book.id}/cover.jpg`)).toEqual({ status: 200, type: 'image/jpeg' });
    expect(await status(`/media/entries/${book.id}/pages/1.jpg`)).toEqual({
      status: 200,
      type: 'image/jpeg',
    });
    expect(await status(`/media/entries/${book.id}/pages/${pages}.jpg`)).toEqual({
      status: 200,
      type: 'image/jpeg',
    });
    // Pages are numbered from 1 to 7, so page 8 is the first that must not exist.
    expect((await status(`/media/entries/${book.id}/pages/${pages + 1}.jpg`)).status).toBe(404);
    expect(await status(`/media/entries/${book.id}/thumbs/2.jpg`)).toEqual({
      status: 200,
      type: 'image/jpeg',
    });
    expect((await status(`/media/entries/${book.id}/video.mp4`)).status).toBe(404);
    expect(await status(`/media/avatars/${thread.userId}.png`)).toEqual({ status: 200, type: 'image/png' });
  });

  it('refuses a reply to a reply and a reply across entries, as the API does', () => {
    // The reply has a parent of its own, and threads are only one level deep.
    expect(() => createComment(api.db, { entryId: book.id, replyTo: reply.id })).toThrow(/top-level/);
    // Entry 1 exists in the seeded catalogue, but the thread belongs to the book, so the parent
    // check is the one that throws. It runs before the author is looked up or made, so nothing is
    // left behind.
    expect(() => createComment(api.db, { entryId: 1, replyTo: thread.id })).toThrow(/no comment/);
    // Tag ids are checked before the entry is inserted, so the failed call adds no book.
    expect(() => createBook(api.db, { tags: [999_999] })).toThrow(/no tag/);
  });
});

describe('a created video', () => {
  it('is answered with its length and plays from the media routes', async () => {
    const video = createVideo(api.db, { title: 'Harbour at Dawn', seconds: 42 });
    const detail = await api.json<Detail>(`/api/Entry/GetDetailedEntryById?id=${video.id}`);
    // With no rating and no tags given, the video must show 0 and an empty list; its duration is
    // in seconds.
    expect(detail).toMatchObject({ id: video.id, entryType: 'Video', duration: 42, rating: 0, tags: [] });
    expect(await status(`/media/entries/${video.id}/thumbnail.png`)).toEqual({
      status: 200,
      type: 'image/png',
    });
    expect(await status(`/media/entries/${video.id}/video.mp4`)).toEqual({ status: 200, type: 'video/mp4' });
    // A video has thumbnail.png where a book has cover.jpg, so the book's address must not answer.
    expect((await status(`/media/entries/${video.id}/cover.jpg`)).status).toBe(404);
  });
});

describe('removeCreated', () => {
  it('takes every created row out again and leaves the seeded catalogue as it was', async () => {
    const scenario = scenarioFor(api.db);
    // This is the same scenario the tests above used through createBook and the others. Without
    // this call their rows would be counted in the baseline and then vanish in the second removal,
    // so the comparison at the end would fail.
    scenario.removeCreated();
    const before = await api.json<CoversPage>('/api/Entry/GetEntryCovers?PageSize=1');
    const seededComments = (await api.json<Comment[]>('/api/Comments/GetComments?entryId=1')).length;
    expect(commentCount(1)).toBe(seededComments);

    const tag = scenario.createTag();
    // Mixes an existing tag with one made on the fly, so both the tag and the one made inside
    // createBook have to be removed.
    const book = scenario.createBook({ tags: [tag.id, { type: 'Character' }] });
    // A comment on a seeded entry does not go away with a created book: it must be deleted itself,
    // and the entry's comment_count must drop again. The new author name also adds an account.
    const onSeeded = scenario.createComment({ entryId: 1, author: 'Another Scenario Member' });
    // The inner call runs first and makes the thread that the outer one answers. The removal goes
    // newest first, so the reply is deleted before its thread.
    scenario.createComment({ entryId: book.id, replyTo: scenario.createComment({ entryId: book.id }).id });
    expect((await api.json<CoversPage>('/api/Entry/GetEntryCovers?PageSize=1')).pageItemCount).toBe(
      before.pageItemCount + 1,
    );
    expect(await api.json<Comment[]>('/api/Comments/GetComments?entryId=1')).toHaveLength(seededComments + 1);
    expect(commentCount(1)).toBe(seededComments + 1);

    scenario.removeCreated();
    expect((await api.call('GET', `/api/Entry/GetDetailedEntryById?id=${book.id}`)).statusCode).toBe(404);
    expect((await api.call('GET', `/api/Tag/GetTagDetailById?id=${tag.id}`)).statusCode).toBe(404);
    expect((await api.call('GET', `/api/Comments/GetComments?entryId=${book.id}`)).statusCode).toBe(404);
    // The avatar route no longer finds the author, which shows that the account made for the
    // comment is gone too.
    expect((await status(`/media/avatars/${onSeeded.userId}.png`)).status).toBe(404);
    const after = await api.json<CoversPage>('/api/Entry/GetEntryCovers?PageSize=1');
    expect(after.pageItemCount).toBe(before.pageItemCount);
    // The count alone could match with the wrong rows left, so the first cover must also be the
    // same as before.
    expect(after.data[0]?.id).toBe(before.data[0]?.id);
    expect(await api.json<Comment[]>('/api/Comments/GetComments?entryId=1')).toHaveLength(seededComments);
    expect(commentCount(1)).toBe(seededComments);
  });
});
