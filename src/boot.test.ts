// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '@/api/AuthApi';
import { overrideApis } from '@/api/apis';
import { EntryApi } from '@/api/EntryApi';
import { ListApi } from '@/api/ListApi';
import { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { ListCover } from '@/api/model/ListCover';
import { PaginatedSetOfEntryCover } from '@/api/model/PaginatedSetOfEntryCover';
import { UserCover } from '@/api/model/UserCover';
import { kAccessTokenKey, kRefreshTokenKey } from '@/global/CurrentUserModel';
import { kPlatform } from '@/platform/kPlatform';
import { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { coverPageArgs, fetchCoverPage } from '@/services/entryCoverPage';

/**
 * Unpadded base64url over JSON is how a JWT writes its header and its payload, so two calls joined
 * by a dot make the part of a token that clients read.
 */
const base64Url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * `exp` counts seconds: 4_102_444_800 is the start of 2100 in UTC, so the stored session has not
 * expired when the test runs. The signature is just the text `sig`.
 */
const accessToken = `${base64Url({ alg: 'none' })}.${base64Url({ sub: '7', exp: 4_102_444_800 })}.sig`;

/**
 * The second title holds markup on purpose: drawn as text it keeps its angle brackets, drawn as
 * HTML it would add a `b` element to the grid.
 */
const page = new PaginatedSetOfEntryCover({
  data: [
    new EntryCover({ id: 11, title: 'Night Tower', thumbnailUrl: 'https://pictures.test/11.png' }),
    new EntryCover({ id: 12, title: '<b>Not markup</b>', thumbnailUrl: 'https://pictures.test/12.png' }),
  ],
});
const auth = new AuthApi();
const list = new ListApi();
const entry = new EntryApi();
const whoAmI = vi.spyOn(auth, 'whoAmI').mockResolvedValue(new UserCover({ username: 'reader42' }));
const sources = vi.spyOn(list, 'getPotentialSources').mockResolvedValue([new ListCover({ id: 3 })]);
const getEntryCovers = vi.spyOn(entry, 'getEntryCovers').mockResolvedValue(page);
/**
 * A no-op until `overrideApis` returns the real undo, so `afterAll` can call it even when the
 * setup fails early.
 */
let restore = () => {};
// Imported once the fakes are in place: the process's objects take their API objects when made.
let kCurrentUserModel: typeof import('@/global/kCurrentUserModel')['kCurrentUserModel'];

// The order matters: fakes, `matchMedia` and both tokens must be in place before the import,
// because `boot.ts` runs as soon as it is loaded.
beforeAll(async () => {
  restore = overrideApis({ auth, list, entry });
  // jsdom has no `matchMedia`, and the boot grid calls it to choose its layout.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('not all'), media: query }));
  await kPlatform.secureStore.set(kAccessTokenKey, accessToken);
  await kPlatform.secureStore.set(kRefreshTokenKey, 'refresh-token');
  await import('@/boot');
  ({ kCurrentUserModel } = await import('@/global/kCurrentUserModel'));
  // The import resolves before the boot script's own promise does, so the setup waits until both
  // covers are drawn.
  await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="entry-cover"]')).toHaveLength(2));
});

afterAll(() => {
  restore();
  vi.unstubAllGlobals();
});

describe('the boot script and the app', () => {
  it('draw the first page of the same cover query, sent once', async () => {
    const appPage = await fetchCoverPage(
      EntryType.book_,
      EntryFilterSettings.createDefault(EntryType.book_),
      0,
      new AbortController().signal,
    );
    // Identity, not equality: the app receives the very array of the mocked answer.
    expect(appPage).toBe(page.data);
    expect(getEntryCovers.mock.calls).toEqual([
      [coverPageArgs(EntryType.book_, EntryFilterSettings.createDefault(EntryType.book_), 0)],
    ]);
    const titles = [...document.querySelectorAll('#boot-grid .entry-cover__title')].map((t) => t.textContent);
    expect(titles).toEqual(['Night Tower', '<b>Not markup</b>']);
    expect(document.querySelector('#boot-grid b')).toBeNull();
  });

  it('resume the same stored session, asking the backend once', async () => {
    await expect(kCurrentUserModel.tryLoadFromCache()).resolves.toBe(true);
    expect(kCurrentUserModel.token).toBe(accessToken);
    expect(kCurrentUserModel.user?.username).toBe('reader42');
    // The boot script and `tryLoadFromCache` both need this answer; a count of two would mean that
    // they did not share the request.
    expect(whoAmI).toHaveBeenCalledTimes(1);
    expect(sources).toHaveBeenCalledTimes(1);
  });
});
