/*
 * Runs two test servers side by side, one with the hostile catalogue switched on by its settings
 * and one with the defaults, and reads both through the API. Hostile texts are stored in the
 * database by the seed, while hostile addresses are put into each answer as it is sent, so the two
 * are covered by separate tests. Both servers are started once and shared by the tests, which only
 * read from them or send a request that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryVersionToken } from '../../common/entryVersion';
import { createTestApi, type TestApi } from '../testing/testApi';
import { kHostileAddresses, kHostileTexts, payloadNumbers } from './hostileStrings';

let hostile: TestApi;
let plain: TestApi;

beforeAll(async () => {
  // The version suffix set here is used again to build the token in the page template request
  // below, so the two strings have to change together.
  [hostile, plain] = await Promise.all([
    createTestApi({ QUORVEL_HOSTILE: '1', QUORVEL_ENTRY_VERSION_SUFFIX: 'abcdefghijklm!' }),
    createTestApi(),
  ]);
});
afterAll(async () => {
  await Promise.all([hostile.close(), plain.close()]);
});

/**
 * Compares by prefix because a renamed user has the payload followed by a space and the user's id.
 */
const isHostileText = (text: unknown) => kHostileTexts.some((payload) => String(text).startsWith(payload));
const isHostileAddress = (address: unknown) =>
  kHostileAddresses.some((payload) => String(address).startsWith(payload));

interface Cover {
  id: number;
  title: string;
  thumbnailUrl: string;
  thumbnailTemplateUrl: string;
}

describe('the hostile catalogue', () => {
  it('gives every payload its own number', () => {
    // Payloads with no numbered call add nothing to the list. A number used twice shrinks the set
    // but not the list: 1, 2, 2 gives a size of 2 against a length of 3, and a browser test could
    // no longer tell the two payloads apart.
    const numbers = [...kHostileTexts, ...kHostileAddresses].flatMap(payloadNumbers);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('serves injection strings as titles, tags, definitions, comments, list and user names', async () => {
    const covers = await hostile.json<{ data: Cover[] }>('/api/Entry/GetEntryCovers?Page=1&PageSize=36');
    expect(covers.data.every((cover) => isHostileText(cover.title))).toBe(true);
    const details = await hostile.json<{ note: string | null; tags: { text: string }[] }>(
      `/api/Entry/GetDetailedEntryById?id=${covers.data[0]?.id}`,
    );
    expect(details.tags.every((tag) => isHostileText(tag.text))).toBe(true);
    const definitions = await hostile.json<{ definition: string | null }[]>(
      '/api/Tag/GetAllDefinableTagsAsync',
    );
    // Tags without a definition carry null and are set aside, as there is no text to replace.
    expect(
      definitions.filter((tag) => tag.definition !== null).every((tag) => isHostileText(tag.definition)),
    ).toBe(true);
    const comments = await hostile.json<{ content: string; username: string; userAvatar: string }[]>(
      '/api/Comments/GetComments?entryId=1',
    );
    // The loop below would pass without checking anything if the entry had no comments.
    expect(comments.length).toBeGreaterThan(0);
    for (const comment of comments) {
      expect(isHostileText(comment.content)).toBe(true);
      expect(isHostileAddress(comment.userAvatar)).toBe(true);
    }
    // Asks for some rather than every name, because the two sign-in accounts keep their configured
    // names and may have written comments too.
    expect(comments.some((comment) => isHostileText(comment.username))).toBe(true);
    const lists = await hostile.json<{ name: string }[]>('/api/List/GetUserOwnedLists');
    expect(lists.every((list) => isHostileText(list.name))).toBe(true);
  });

  it('answers hostile picture, avatar, page and share addresses', async () => {
    const covers = await hostile.json<{ data: Cover[] }>('/api/Entry/GetEntryCovers?Page=1&PageSize=36');
    for (const cover of covers.data) {
      expect(isHostileAddress(cover.thumbnailUrl)).toBe(true);
      expect(cover.thumbnailTemplateUrl.endsWith('/thumbs/0.jpg')).toBe(true);
    }
    // The address is picked by the entry id modulo the length of the list, so a page of different
    // ids has to show a spread of them. With 14 addresses, entries 1 and 15 get the same one.
    expect(new Set(covers.data.map((cover) => cover.thumbnailUrl)).size).toBeGreaterThan(5);
    expect(isHostileAddress((await hostile.json<{ avatar: string }>('/api/Auth/WhoAmI')).avatar)).toBe(true);
    const id = covers.data[0]?.id ?? 1;
    const template = await hostile.call(
      'GET',
      `/api/Entry/GetEntryPageTemplateUrl?id=${id}&version=${entryVersionToken(id, 'abcdefghijklm!')}`,
    );
    // Answers with any status but 200 pass through the rewriting hook untouched, so the status is
    // settled before the body is looked at.
    expect(template.statusCode).toBe(200);
    expect(template.body.endsWith('/pages/[PAGE].jpg') && isHostileAddress(template.body)).toBe(true);
    const web = await hostile.call('GET', `/api/Entry/GetEntryCoverWebUrl?id=${id}`);
    expect(isHostileAddress(web.body)).toBe(true);
  });

  it('finds hostile tags by a search term, as the tag search would', async () => {
    // The term is part of the __xss calls inside the payloads, so the search has to match the
    // rewritten tag texts.
    const found = await hostile.json<{ text: string }[]>('/api/Tag/GetRelevantTagCovers?type=Tag&term=xss');
    expect(found.length).toBeGreaterThan(3);
  });

  it('a relative address of a state-changing route changes nothing without the bearer token', async () => {
    // The downvote count is the one to watch, as the request below carries isPositive=false. It is
    // read before and after, so the test does not depend on the seeded number.
    const before = hostile.db.prepare('SELECT downvote_count AS n FROM comments WHERE id = 1').get();
    // Sent through inject with no headers, as a browser would load a picture address: the path is
    // one of the hostile addresses and carries no token.
    const response = await hostile.app.inject({
      method: 'GET',
      url: '/api/Comments/UpvoteComment?commentId=1&isClearing=false&isPositive=false',
    });
    expect(response.statusCode).toBe(401);
    expect(hostile.db.prepare('SELECT downvote_count AS n FROM comments WHERE id = 1').get()).toEqual(before);
  });

  it('stays off by default', async () => {
    const covers = await plain.json<{ data: Cover[] }>('/api/Entry/GetEntryCovers?Page=1&PageSize=36');
    expect(covers.data.some((cover) => isHostileText(cover.title))).toBe(false);
    expect(covers.data.every((cover) => cover.thumbnailUrl.startsWith('http://localhost:80/media/'))).toBe(
      true,
    );
  });
});
