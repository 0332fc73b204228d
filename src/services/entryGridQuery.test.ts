/*
 * Pins the text a grid's filter is written to as an address query, and what reading such a query
 * gives back. Filters are written, compared with literal queries and read in again; hand-made
 * queries then show that bad values are dropped, and that the result is undefined when nothing
 * usable is left.
 */
import { describe, expect, it } from 'vitest';
import { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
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
        filter.addTag('tagInclude', tagCover({ id: 34, text: 'cats & dogs' }));
        return filter;
      },
      query: '?tag=34',
    },
  ])('$name: "$query", read back as the same filter', ({ prepare, query }) => {
    const filter = prepare();
    expect(entryGridQuery(filter)).toBe(query);
    const back = filterFromEntryGridQuery(EntryType.book_, query);
    // The default filter writes no parameters, and a query that sets nothing reads as undefined,
    // not as a default filter. In the tag case the match must hold without the tag's text, since
    // tags read back carry only ids.
    if (query === '') expect(back).toBeUndefined();
    else expect(back?.isSameAs(filter)).toBe(true);
  });

  it('a video grid reads its own defaults, tags known by id only', () => {
    const filter = filterFromEntryGridQuery(EntryType.video_, '?tag=7&tag=9');
    expect(filter?.durationMaximum).toBe(2700);
    expect(filter?.tagInclude.map((tag) => [tag.id, tag.text])).toEqual([
      [7, undefined],
      [9, undefined],
    ]);
  });

  // An id is written in digits without a leading zero and must be a safe integer, so 0, -3, 1.5
  // and the long run of nines all fail; `other` is a name the reader does not look up.
  it.each(['?list=0', '?list=-3', '?list=1.5', '?list=abc', '?tag=', '?tag=99999999999999999', '?other=4'])(
    '%s prepares nothing',
    (search) => {
      expect(filterFromEntryGridQuery(EntryType.book_, search)).toBeUndefined();
    },
  );

  it('keeps the ids among bad values, each tag once', () => {
    const filter = filterFromEntryGridQuery(EntryType.book_, '?list=x&tag=5&tag=no&tag=5&tag=6');
    expect(filter?.sourceList).toBe(0);
    expect(filter?.tagIdInclude).toEqual([5, 6]);
  });
});

describe('entryGridQuery with the whole filter', () => {
  it('carries every setting and reads back the same filter', () => {
    const filter = book();
    filter.addTag('tagInclude', tagCover({ id: 3, text: 'cats' }));
    filter.addTag('tagExclude', tagCover({ id: 4, text: 'dogs' }));
    Object.assign(filter, {
      textQuery: 'tower & moon',
      sourceList: 8,
      sortOption: EntryCoverSortOption.oldest_,
      ratingMinimum: 2,
      durationMaximum: 120,
    });
    const query = entryGridQuery(filter);
    // Parameters come in the order the writer sets them, with a space as `+` and `&` as `%26`. An
    // end left at its default is not written: `rmin=2` alone reads back as 2 to 5.
    expect(query).toBe('?list=8&tag=3&xtag=4&q=tower+%26+moon&sort=Oldest&rmin=2&lmax=120');
    expect(filterFromEntryGridQuery(EntryType.book_, query)?.isSameAs(filter)).toBe(true);
  });

  it.each([
    { search: '?rmin=4&rmax=2', why: 'a range upside down' },
    { search: '?rmax=6', why: 'a rating above 5' },
    { search: '?lmin=-1', why: 'a negative length' },
    { search: '?sort=Sideways', why: 'no sort order' },
    { search: '?q=%20%20', why: 'a blank query' },
  ])('$why prepares nothing ($search)', ({ search }) => {
    expect(filterFromEntryGridQuery(EntryType.book_, search)).toBeUndefined();
  });

  it('keeps a tag on one side only, the first named', () => {
    // The `tag` values are read before the `xtag` ones, so 5 is already included when `xtag=5`
    // comes, and is skipped there.
    const filter = filterFromEntryGridQuery(EntryType.book_, '?tag=5&xtag=5&xtag=6');
    expect(filter?.tagIdInclude).toEqual([5]);
    expect(filter?.tagIdExclude).toEqual([6]);
  });
});
