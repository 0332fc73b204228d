/*
 * Checks when the book grid's first page, requested before the grid opens, is handed over and when
 * it is dropped. `sendAhead` puts a spied entry API in place, sends the request and returns the
 * page it resolves to; the tests then ask for it with matching or differing arguments. The kept
 * request, the API override and the Authorization header outlive a test, so `afterEach` resets
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideApis } from '@/api/apis';
import { defaultApiClient } from '@/api/defaultApiClient';
import { EntryApi } from '@/api/EntryApi';
import { EntryType } from '@/api/model/EntryType';
import { PaginatedSetOfEntryCover } from '@/api/model/PaginatedSetOfEntryCover';
import { EntryFilterSettings } from './EntryFilterSettings';
import { coverPageArgs, sendFirstCoverPageAhead, takeCoverPageSentAhead } from './entryCoverPage';

/**
 * Built anew at each call: the match is on the JSON text of the arguments, not on the object.
 */
const firstBookPage = () =>
  coverPageArgs(EntryType.book_, EntryFilterSettings.createDefault(EntryType.book_), 0);

function sendAhead(): PaginatedSetOfEntryCover {
  const page = new PaginatedSetOfEntryCover();
  const entry = new EntryApi();
  vi.spyOn(entry, 'getEntryCovers').mockResolvedValue(page);
  restore = overrideApis({ entry });
  sendFirstCoverPageAhead();
  return page;
}

/**
 * Does nothing until `sendAhead` stores the undoing of its override here, so the cleanup can call
 * it in any case.
 */
let restore = () => {};
afterEach(() => {
  restore();
  // Taking clears the kept request whatever the arguments, so none is left for the next test.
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
    // Installed before the sending, so that the request's time stamp and the later reading come
    // from the same clock; 31 000 ms then passes the 30 000 ms a request stays fresh.
    vi.useFakeTimers();
    defaultApiClient.addDefaultHeader('Authorization', 'Bearer one');
    sendAhead();
    change();
    expect(takeCoverPageSentAhead(args())).toBeUndefined();
    // The take above cleared the request although it did not match, so even the right arguments
    // find nothing now.
    expect(takeCoverPageSentAhead(firstBookPage())).toBeUndefined();
  });
});
