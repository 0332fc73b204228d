/*
 * Checks that a browse filter's list and tags survive the way into an address's query and back,
 * and which query values are refused. The first table goes both ways; the other tests start from a
 * query text.
 */
import { describe, expect, it } from 'vitest';
import { EntryType } from '@/api/model/EntryType';
import { tagCover } from '@/api/testing/fixtures';
import { EntryFilterSettings } from './EntryFilterSettings';
import { entryGridQuery, filterFromEntryGridQuery } from './entryGridQuery';

const book = () => EntryFilterSettings.createDefault(EntryType.book_);

describe('entryGridQuery', () => {
  it.each([
    { name: 'the default', prepare: () => book(), query: '' },
    {
      name: 'a list',
      prepare: () => Object.assign(book(), { sourceList: 12 }),
      query: '?list=12',
    },
    {
      name: 'a tag',
      prepare: () => {
        const filter = book();
        // Only the id reaches the address. The tag read back has no text, yet the filter must
        // still count as the same.
        filter.addTag('tagInclude', tagCover({ id: 34, text: 'cats & dogs' }));
        return filter;
      },
      query: '?tag=34',
    },
  ])('$name: "$query", read back as the same filter', ({ prepare, query }) => {
    const filter = prepare();
    expect(entryGridQuery(filter)).toBe(query);
    const back = filterFromEntryGridQuery(EntryType.book_, query);
    // An empty query is read back as undefined, not as a default filter, because it prepares
    // nothing.
    if (query === '') expect(back).toBeUndefined();
    else expect(back?.isSameAs(filter)).toBe(true);
  });

  it('a video grid reads its own defaults, tags known by id only', () => {
    const filter = filterFromEntryGridQuery(EntryType.video_, '?tag=7&tag=9');
    // Not carried by the query: it comes from the default filter of the video type.
    expect(filter?.durationMaximum).toBe(2700);
    expect(filter?.tagInclude.map((tag) => [tag.id, tag.text])).toEqual([
      [7, undefined],
      [9, undefined],
    ]);
  });

  // An id is a whole number from 1 up, in digits only and within the safe integers, which the long
  // run of nines exceeds. `other` is a name that is not read.
  it.each(['?list=0', '?list=-3', '?list=1.5', '?list=abc', '?tag=', '?tag=99999999999999999', '?other=4'])(
    '%s prepares nothing',
    (search) => {
      expect(filterFromEntryGridQuery(EntryType.book_, search)).toBeUndefined();
    },
  );

  it('keeps the ids among bad values, each tag once', () => {
    const filter = filterFromEntryGridQuery(EntryType.book_, '?list=x&tag=5&tag=no&tag=5&tag=6');
    // The refused `x` leaves the default 0. `no` is dropped as no id, while both 5s pass that
    // check and `addTag` keeps one.
    expect(filter?.sourceList).toBe(0);
    expect(filter?.tagIdInclude).toEqual([5, 6]);
  });
});
