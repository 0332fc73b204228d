/*
 * Exercises the one slot that holds the first book page sent early, and the page fetch that looks
 * there before asking the API. `sendAhead` installs a stubbed `EntryApi`, fills the slot and
 * leaves the undo in `restore`, which runs after each case. The slot, the request headers and the
 * API override outlive a single case, so the cleanup has to put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideApis } from '@/api/apis';
import { defaultApiClient } from '@/api/defaultApiClient';
import { EntryApi } from '@/api/EntryApi';
import { EntryType } from '@/api/model/EntryType';
import { PaginatedSetOfEntryCover } from '@/api/model/PaginatedSetOfEntryCover';
import { entryCover } from '@/api/testing/fixtures';
import { EntryFilterSettings } from './EntryFilterSettings';
import {
  coverPageArgs,
  fetchCoverPage,
  sendFirstCoverPageAhead,
  takeCoverPageSentAhead,
} from './entryCoverPage';

const firstBookPage = () =>
  coverPageArgs(EntryType.book_, EntryFilterSettings.createDefault(EntryType.book_), 0);

/**
 * Set the Authorization header before calling this: its value at the time of sending is kept with
 * the answer and compared when the answer is taken. The returned page is the very object the stub
 * resolves to, so callers can compare by identity.
 */
function sendAhead(): PaginatedSetOfEntryCover {
  const page = new PaginatedSetOfEntryCover();
  const entry = new EntryApi();
  vi.spyOn(entry, 'getEntryCovers').mockResolvedValue(page);
  restore = overrideApis({ entry });
  sendFirstCoverPageAhead();
  return page;
}

let restore = () => {};
afterEach(() => {
  restore();
  // A take empties the slot whatever its arguments. A slot left full would make the next
  // `sendFirstCoverPageAhead` return early, without asking that case's stub.
  takeCoverPageSentAhead(firstBookPage());
  defaultApiClient.addDefaultHeader('Authorization', '');
  vi.useRealTimers();
});

describe('the first cover page sent ahead', () => {
  it('is taken once, by a request for exactly its page under the same session', async () => {
    defaultApiClient.addDefaultHeader('Authorization', 'Bearer one');
    const page = sendAhead();
    await expect(takeCoverPageSentAhead(firstBookPage())).resolves.toBe(page);
    expect(takeCoverPageSentAhead(firstBookPage())).toBeUndefined();
  });

  it.each([
    {
      name: 'another page',
      change: () => {},
      args: () => coverPageArgs(EntryType.book_, EntryFilterSettings.createDefault(EntryType.book_), 1),
    },
    {
      name: 'another filter',
      change: () => {},
      args: () => {
        const filter = EntryFilterSettings.createDefault(EntryType.book_);
        filter.textQuery = 'cats';
        return coverPageArgs(EntryType.book_, filter, 0);
      },
    },
    {
      name: 'the video grid',
      change: () => {},
      args: () => coverPageArgs(EntryType.video_, EntryFilterSettings.createDefault(EntryType.video_), 0),
    },
    {
      name: 'a sign-in with another token',
      change: () => defaultApiClient.addDefaultHeader('Authorization', 'Bearer two'),
      args: firstBookPage,
    },
    { name: 'a grid opened after 31 s', change: () => vi.advanceTimersByTime(31_000), args: firstBookPage },
  ])('is not taken by $name, nor later by its own page', ({ change, args }) => {
    // The clock is faked before the sending, so that the send time and the later age check read
    // the same clock; 31,000 ms then exceeds the 30,000 ms limit.
    vi.useFakeTimers();
    defaultApiClient.addDefaultHeader('Authorization', 'Bearer one');
    sendAhead();
    change();
    expect(takeCoverPageSentAhead(args())).toBeUndefined();
    // The refused take has already cleared the slot, so even the matching page gets nothing and
    // has to be asked for.
    expect(takeCoverPageSentAhead(firstBookPage())).toBeUndefined();
  });
});

describe('a grid page', () => {
  const defaultBooks = () => EntryFilterSettings.createDefault(EntryType.book_);

  it.each([
    { name: 'the first page sent ahead is taken as it is', ahead: true, pageIndex: 0, asked: false },
    { name: 'a later page is asked for', ahead: true, pageIndex: 1, asked: true },
    { name: 'a first page nobody sent ahead is asked for', ahead: false, pageIndex: 0, asked: true },
  ])("$name, cancelled by the grid's signal", async ({ ahead, pageIndex, asked }) => {
    const sent = ahead ? sendAhead() : undefined;
    const entry = new EntryApi();
    const fetched = new PaginatedSetOfEntryCover({ data: [entryCover({ id: 7 })] });
    const getEntryCovers = vi.spyOn(entry, 'getEntryCovers').mockResolvedValue(fetched);
    const restoreAhead = restore;
    // Installed after the sending, so this spy records only what `fetchCoverPage` itself requests.
    const restoreFetch = overrideApis({ entry });
    restore = () => {
      restoreFetch();
      restoreAhead();
    };
    const signal = new AbortController().signal;

    const page = await fetchCoverPage(EntryType.book_, defaultBooks(), pageIndex, signal);

    expect(page).toBe((asked ? fetched : sent)?.data);
    expect(getEntryCovers.mock.calls).toEqual(
      asked ? [[coverPageArgs(EntryType.book_, defaultBooks(), pageIndex), { signal }]] : [],
    );
    // `toEqual` compares by structure, so the signal's identity is checked apart; with no call
    // recorded, both sides are undefined.
    expect(getEntryCovers.mock.calls[0]?.[1]?.signal).toBe(asked ? signal : undefined);
  });

  it('an answer without a body fails the page', async () => {
    const entry = new EntryApi();
    // The slot is empty here, so the request reaches this stub.
    vi.spyOn(entry, 'getEntryCovers').mockResolvedValue(undefined);
    restore = overrideApis({ entry });
    await expect(
      fetchCoverPage(
        EntryType.video_,
        EntryFilterSettings.createDefault(EntryType.video_),
        0,
        new AbortController().signal,
      ),
    ).rejects.toThrow('The entry covers answer had no body');
  });
});
