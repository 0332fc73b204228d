/*
 * These tests pin the filter's defaults, its comparison and cloning, its change notifications and
 * the labels of the sort picker. One table with a new value per field drives both the comparison
 * and the notification tests, so a field added to the filter needs a row there to be covered by
 * both. Expected states are mostly measured against a freshly made default book filter.
 */
import { describe, expect, it } from 'vitest';
import { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
import { EntryType } from '@/api/model/EntryType';
import { tagCover } from '@/api/testing/fixtures';
import { EntryFilterSettings, sortOptions } from './EntryFilterSettings';

/**
 * Makes a new filter on each call, so it can serve both as the object under test and as an
 * untouched reference to compare with.
 */
const book = () => EntryFilterSettings.createDefault(EntryType.book_);

/** One new value for each of the twelve fields. */
const changes: Array<{ name: string; change: Partial<EntryFilterSettings> }> = [
  { name: 'ratingMinimum', change: { ratingMinimum: 1 } },
  { name: 'ratingMaximum', change: { ratingMaximum: 4 } },
  { name: 'durationMinimum', change: { durationMinimum: 10 } },
  { name: 'durationMaximum', change: { durationMaximum: 120 } },
  { name: 'realMaximum', change: { realMaximum: 2700 } },
  { name: 'uploadedBy', change: { uploadedBy: 9 } },
  { name: 'sourceList', change: { sourceList: 3 } },
  { name: 'textQuery', change: { textQuery: 'cat' } },
  { name: 'sortOption', change: { sortOption: EntryCoverSortOption.rating_ } },
  { name: 'type', change: { type: EntryType.video_ } },
  { name: 'tagInclude', change: { tagInclude: [tagCover({ id: 3 })] } },
  { name: 'tagExclude', change: { tagExclude: [tagCover({ id: 3 })] } },
];

describe('EntryFilterSettings.createDefault', () => {
  it.each([
    { type: EntryType.book_, maximum: 400 },
    { type: EntryType.video_, maximum: 2700 },
  ])('$type.value: length scale 0 to $maximum, everything else open', ({ type, maximum }) => {
    // The length scale depends on the type, and the upper length limit starts at the top of that
    // scale. For a video both `durationMaximum` and `realMaximum` are 2700, which means no upper
    // limit.
    const filter = EntryFilterSettings.createDefault(type);
    expect(filter).toMatchObject({
      ratingMinimum: 0,
      ratingMaximum: 5,
      durationMinimum: 0,
      durationMaximum: maximum,
      realMaximum: maximum,
      uploadedBy: 0,
      sourceList: 0,
      textQuery: '',
      tagInclude: [],
      tagExclude: [],
    });
    // The sort option and the type are checked by identity, so the filter must hold the shared
    // instances and not equal copies.
    expect(filter.sortOption).toBe(EntryCoverSortOption.newest_);
    expect(filter.type).toBe(type);
  });

  it('two defaults do not share their tag lists', () => {
    // Adding to one filter must leave the next default empty; a list constant shared between
    // defaults and changed in place would fail here.
    const a = book();
    a.addTag('tagInclude', tagCover({ id: 1 }));
    expect(book().tagInclude).toEqual([]);
  });
});

describe('EntryFilterSettings.isSameAs', () => {
  it.each(changes)('a change of $name makes a clone differ; the source stays as it was', ({ change }) => {
    const source = book();
    const copy = source.clone();
    expect(copy.isSameAs(source)).toBe(true);
    // Assigning runs the setter of the one field in the row, so a comparison that forgets that
    // field would still call the two filters the same.
    Object.assign(copy, change);
    expect(copy.isSameAs(source)).toBe(false);
    // The source is compared with a new default, which shows that writing to the clone did not
    // reach it.
    expect(source.isSameAs(book())).toBe(true);
  });

  it('the clone keeps the same tag records in new lists', () => {
    const source = book();
    source.addTag('tagInclude', tagCover({ id: 3 }));
    const copy = source.clone();
    // The list must be a new one while the record in it stays the same object, so the copy is one
    // level deep.
    expect(copy.tagInclude).not.toBe(source.tagInclude);
    expect(copy.tagInclude[0]).toBe(source.tagInclude[0]);
    copy.addTag('tagInclude', tagCover({ id: 7 }));
    copy.addTag('tagExclude', tagCover({ id: 8 }));
    expect(source.tagIdInclude).toEqual([3]);
    expect(source.tagIdExclude).toEqual([]);
    expect(copy.isSameAs(source)).toBe(false);
  });

  it.each([
    { name: 'same tags in another order differ', a: [3, 7], b: [7, 3], same: false },
    { name: 'same tags in the same order, other records, agree', a: [3, 7], b: [3, 7], same: true },
    { name: 'a longer list differs', a: [3], b: [3, 7], same: false },
  ])('$name', ({ a, b, same }) => {
    // Lists are compared by tag id, position by position. With 3, 7 against 7, 3 the lengths agree
    // but the first ids differ, so the filters differ; the records themselves may be different
    // objects.
    const left = book();
    const right = book();
    for (const id of a) left.addTag('tagInclude', tagCover({ id }));
    for (const id of b) right.addTag('tagInclude', tagCover({ id }));
    expect(left.isSameAs(right)).toBe(same);
  });

  it('equal texts in different string objects agree', () => {
    const left = book();
    const right = book();
    left.textQuery = ['ca', 't'].join('');
    right.textQuery = 'cat';
    expect(left.isSameAs(right)).toBe(true);
  });
});

describe('EntryFilterSettings notifications', () => {
  /** A default book filter and, per notification, whether the filter had already changed by then. */
  function watched() {
    const filter = book();
    const heard: boolean[] = [];
    // Compares at the moment of the call, so a listener that ran before the value was stored would
    // record false.
    filter.addListener(() => heard.push(!filter.isSameAs(book())));
    return { filter, heard };
  }

  it.each(changes)('a new $name notifies once, after the change; writing it again does not', ({ change }) => {
    const { filter, heard } = watched();
    Object.assign(filter, change);
    // The second pass writes the very same values, for the tag rows even the same array object, so
    // the filter sees no change and the count stays at one.
    Object.assign(filter, change);
    expect(heard).toEqual([true]);
  });

  it.each([
    {
      name: 'fields set to the values they hold tell nobody',
      edit: (f: EntryFilterSettings) => {
        f.ratingMaximum = 5;
        f.textQuery = '';
        f.sortOption = EntryCoverSortOption.newest_;
      },
      heard: 0,
      ids: [],
    },
    {
      name: 'an added tag tells',
      edit: (f) => f.addTag('tagExclude', tagCover({ id: 3 })),
      heard: 1,
      ids: [3],
    },
    {
      name: 'a tag whose id the list holds is not added again',
      edit: (f) => {
        f.addTag('tagExclude', tagCover({ id: 3 }));
        f.addTag('tagExclude', tagCover({ id: 3 }));
      },
      heard: 1,
      ids: [3],
    },
    {
      name: 'a removed tag tells',
      // Two additions and one removal notify once each, which makes three, and only id 5 is left.
      edit: (f) => {
        f.addTag('tagExclude', tagCover({ id: 3 }));
        f.addTag('tagExclude', tagCover({ id: 5 }));
        f.removeTag('tagExclude', 3);
      },
      heard: 3,
      ids: [5],
    },
    {
      name: 'removing a tag the list lacks tells nobody',
      edit: (f) => f.removeTag('tagExclude', 3),
      heard: 0,
      ids: [],
    },
  ] satisfies Array<{ name: string; edit: (f: EntryFilterSettings) => void; heard: number; ids: number[] }>)(
    '$name',
    ({ edit, heard, ids }) => {
      const watch = watched();
      edit(watch.filter);
      expect(watch.heard).toHaveLength(heard);
      expect(watch.filter.tagIdExclude).toEqual(ids);
    },
  );
});

describe('sortOptions', () => {
  it('offers eight orders in picker order, keyed by the shared options', () => {
    // A Map iterates in insertion order, so this comparison checks the order in the picker as well
    // as the labels.
    expect([...sortOptions.values()]).toEqual([
      'Newest',
      'Oldest',
      'Alphabetical',
      'Rating',
      'Pages',
      'Views',
      'Comments',
      'Popularity',
    ]);
    // A Map finds object keys by identity, so this lookup works only if parsing 'Rating' gives
    // back the shared option itself.
    expect(sortOptions.get(EntryCoverSortOption.fromJson('Rating'))).toBe('Rating');
    expect(sortOptions.has(EntryCoverSortOption.fromJson('Random'))).toBe(false);
  });
});
