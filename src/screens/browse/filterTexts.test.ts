/*
 * Checks the texts that describe a browse filter and the two yes-or-no questions asked of it:
 * whether it is active and whether it only picks a list. A case names just the settings that
 * differ, and one helper lays them over the defaults of a book or a video. The first tables pin
 * each wording on its own; the summary cases then expect those wordings joined in a fixed order.
 * The last group changes filters, resets them and asks again, so it leans on the same comparison
 * with the defaults that the summary cases use for lists.
 */
import { describe, expect, it } from 'vitest';
import { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
import { EntryType } from '@/api/model/EntryType';
import { TagCover } from '@/api/model/TagCover';
import { listCover, tagCover } from '@/api/testing/fixtures';
import { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { timeVideo } from '@/services/entryDurationText';
import {
  filterSummary,
  getCurrentSortOption,
  getLengthText,
  getRatingText,
  getSourceCurrentName,
  isFilterActive,
  isListOnly,
  resetFilter,
  sourceListName,
} from './filterTexts';

/**
 * Assigns into the object createDefault returns instead of spreading it into a new one, so the
 * result is still an EntryFilterSettings with the methods the tested functions call, such as
 * isSameAs.
 */
function filter(type: EntryType, values: Partial<EntryFilterSettings> = {}): EntryFilterSettings {
  return Object.assign(EntryFilterSettings.createDefault(type), values);
}

describe('getRatingText', () => {
  // 0 and 5 are the open ends, and a bound resting on its open end goes unmentioned. Equal bounds
  // get no wording of their own: 3 and 3 fall through to the range text, while 0 and 0 stop
  // earlier, at the "Up to" branch, because the minimum is 0 and the maximum is below 5.
  it.each([
    { min: 0, max: 5, text: 'Show me everything' },
    { min: 0, max: 3, text: 'Up to 3 stars' },
    { min: 2, max: 5, text: 'Atleast 2 stars' },
    { min: 2, max: 4, text: '2 to 4 stars' },
    { min: 3, max: 3, text: '3 to 3 stars' },
    { min: 0, max: 0, text: 'Up to 0 stars' },
  ])('$min to $max: $text', ({ min, max, text }) => {
    expect(getRatingText(filter(EntryType.book_, { ratingMinimum: min, ratingMaximum: max }))).toBe(text);
  });
});

describe('getLengthText', () => {
  // The open upper end is the filter's realMaximum, which depends on the type: these cases need
  // 400 for a book and 2700 for a video. The type also picks the unit, so 425 reads as 07m05s (7 ×
  // 60 + 5) for a video, where a book would count pages.
  it.each([
    { type: EntryType.book_, min: 0, max: 400, text: 'Show me everything' },
    { type: EntryType.book_, min: 0, max: 120, text: 'Up to 120 pages' },
    { type: EntryType.book_, min: 50, max: 400, text: 'Atleast 50 pages' },
    { type: EntryType.book_, min: 50, max: 120, text: '50 pages to 120 pages' },
    { type: EntryType.video_, min: 0, max: 2700, text: 'Show me everything' },
    { type: EntryType.video_, min: 0, max: 90, text: 'Up to 01m30s' },
    { type: EntryType.video_, min: 30, max: 2700, text: 'Atleast 00m30s' },
    { type: EntryType.video_, min: 425, max: 2000, text: '07m05s to 33m20s' },
  ])('$type.value $min to $max: $text', ({ type, min, max, text }) => {
    expect(getLengthText(filter(type, { durationMinimum: min, durationMaximum: max }))).toBe(text);
  });

  // Minutes are padded to two digits but never carried into hours, so 6000 seconds stay 100m00s.
  it.each([
    { seconds: 425, text: '07m05s' },
    { seconds: 2700, text: '45m00s' },
    { seconds: 0, text: '00m00s' },
    { seconds: 6000, text: '100m00s' },
  ])('timeVideo($seconds) is $text', ({ seconds, text }) => {
    expect(timeVideo(seconds)).toBe(text);
  });
});

describe('source and sort texts', () => {
  const sources = [listCover({ id: 4, name: 'Favorites' }), listCover({ id: 9, name: 'Reading' })];
  // The fallback text serves two situations: source 0, which has no entry in the list, and a list
  // id the sources do not contain, as with 9 and no sources at all.
  it.each([
    { sourceList: 0, list: sources, text: 'Public Entries' },
    { sourceList: 9, list: sources, text: 'Reading' },
    { sourceList: 9, list: [], text: 'Public Entries' },
  ])('source $sourceList of $list.length sources: $text', ({ sourceList, list, text }) => {
    expect(getSourceCurrentName(filter(EntryType.book_, { sourceList }), list)).toBe(text);
  });

  // An option without an entry in sortOptions must still give a text, which the value built from
  // "Random" exercises.
  it.each([
    { option: EntryCoverSortOption.newest_, text: 'Newest' },
    { option: EntryCoverSortOption.popularity_, text: 'Popularity' },
    { option: EntryCoverSortOption.fromJson('Random'), text: 'Unknown' },
  ])('sort $option.value: $text', ({ option, text }) => {
    expect(getCurrentSortOption(filter(EntryType.book_, { sortOption: option }))).toBe(text);
  });
});

describe('the empty grid texts', () => {
  const cats = tagCover({ id: 4, text: 'cats' });
  // Known by its id only, as after opening the grid from its address.
  const unnamed = new TagCover({ id: 9 });
  // Each case asks both functions about the same filter. A sort order shows in the summary yet
  // leaves listOnly true, because isListOnly copies the order into its comparison filter; a
  // minimum rating is not copied and turns it false. No list name is passed here, hence the bare
  // "From a list", and the tag without text falls back to "Tag 9".
  it.each([
    { name: 'the default', values: {}, summary: 'No filter set', listOnly: false },
    {
      name: 'a sort order alone',
      values: { sortOption: EntryCoverSortOption.rating_ },
      summary: 'Sort: Rating',
      listOnly: false,
    },
    { name: 'a list', values: { sourceList: 12 }, summary: 'From a list', listOnly: true },
    {
      name: 'a list in another order',
      values: { sourceList: 12, sortOption: EntryCoverSortOption.oldest_ },
      summary: 'From a list · Sort: Oldest',
      listOnly: true,
    },
    {
      name: 'a list narrowed further',
      values: { sourceList: 12, ratingMinimum: 2 },
      summary: 'From a list · Rating: Atleast 2 stars',
      listOnly: false,
    },
    {
      name: 'everything at once',
      values: {
        textQuery: 'tower',
        tagInclude: [cats, unnamed],
        tagExclude: [tagCover({ id: 5, text: 'dogs' })],
        durationMaximum: 120,
      },
      summary: 'Query: tower · With: cats, Tag 9 · Without: dogs · Length: Up to 120 pages',
      listOnly: false,
    },
  ] satisfies Array<{
    name: string;
    values: Partial<EntryFilterSettings>;
    summary: string;
    listOnly: boolean;
  }>)('$name: "$summary"', ({ values, summary, listOnly }) => {
    const f = filter(EntryType.book_, values);
    expect(filterSummary(f)).toBe(summary);
    expect(isListOnly(f)).toBe(listOnly);
  });

  // The summary never looks a list up itself; the caller passes the name in. Id 13 is absent from
  // the sources and gives undefined. Id 0 does so even with a source of that id present, since 0
  // means no list and returns before the search.
  it('names a source list the sources know, and only a list', () => {
    const sources = [listCover({ id: 12, name: 'Summer reads' })];
    const list = filter(EntryType.book_, { sourceList: 12, sortOption: EntryCoverSortOption.oldest_ });
    expect(filterSummary(list, sourceListName(list, sources))).toBe(
      'From the list Summer reads · Sort: Oldest',
    );
    expect(sourceListName(filter(EntryType.book_, { sourceList: 13 }), sources)).toBeUndefined();
    expect(sourceListName(filter(EntryType.book_, {}), [listCover({ id: 0, name: 'Public Entries' })])).toBe(
      undefined,
    );
  });

  it('a video length reads in minutes and seconds', () => {
    expect(filterSummary(filter(EntryType.video_, { durationMinimum: 30 }))).toBe('Length: Atleast 00m30s');
  });
});

describe('an active filter and its reset', () => {
  // One setting per case, so a setting that resetFilter failed to put back would leave its own
  // case active and show which one it was.
  it.each([
    ['a query', { textQuery: 'ab' }],
    ['an included tag', { tagInclude: [tagCover({ id: 4 })] }],
    ['an excluded tag', { tagExclude: [tagCover({ id: 5 })] }],
    ['a list', { sourceList: 12 }],
    ['an uploader', { uploadedBy: 3 }],
    ['a rating', { ratingMinimum: 1 }],
    ['a length', { durationMaximum: 90 }],
    ['a sort order', { sortOption: EntryCoverSortOption.views_ }],
  ] satisfies Array<[string, Partial<EntryFilterSettings>]>)('%s is active until reset', (_name, values) => {
    // Both types run because the defaults are taken from the filter's own type, which the reset
    // has to leave alone.
    for (const type of [EntryType.book_, EntryType.video_]) {
      const f = filter(type, values);
      expect(isFilterActive(f)).toBe(true);
      resetFilter(f);
      expect(isFilterActive(f)).toBe(false);
      expect(f.type).toBe(type);
    }
  });

  it('a default filter is not active, and a reset keeps the object', () => {
    expect(isFilterActive(filter(EntryType.video_))).toBe(false);
    const f = filter(EntryType.book_, { textQuery: 'tower', durationMinimum: 20 });
    // Listening starts after the filter is filled, so only the reset is counted. The exact number
    // is left open because resetFilter assigns the settings one after another.
    let heard = 0;
    f.addListener(() => heard++);
    resetFilter(f);
    expect(heard).toBeGreaterThan(0);
    // The upper bound is compared with the filter's own realMaximum, so the check holds whatever a
    // book's limit is.
    expect([f.textQuery, f.durationMinimum, f.durationMaximum]).toEqual(['', 0, f.realMaximum]);
  });
});
