import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { EntryBookReaderSettings } from './EntryBookReaderSettings';
import {
  bookSettingsText,
  findBookSettings,
  keepBookSettings,
  kReaderBookSettingsKey,
  kReaderBookSettingsLimit,
  parseBookSettings,
  readBookSettings,
  saveBookSettings,
  withBookOptions,
} from './ReaderBookSettings';

const rightToLeft = new EntryBookReaderSettings({ useRightToLeft: true, pageFit: 'width' });

describe('the stored list of books', () => {
  const cases: Array<{ name: string; text: string | null; ids: number[] }> = [
    { name: 'nothing stored', text: null, ids: [] },
    { name: 'not JSON', text: '[{"entry":1', ids: [] },
    { name: 'an object, not a list', text: '{"entry":1,"settings":{}}', ids: [] },
    {
      name: 'broken records are dropped, the others kept in order',
      text: JSON.stringify([
        { entry: 7, settings: { useRightToLeft: true } },
        { entry: '8', settings: {} },
        { entry: 0, settings: {} },
        { entry: 1.5, settings: {} },
        { entry: 9 },
        { entry: 10, settings: [] },
        { entry: 11, settings: { useRightToLeft: 'yes' } },
        null,
        { entry: 12, settings: { pageFit: 'height' } },
        { entry: 7, settings: { useRightToLeft: false } },
      ]),
      ids: [7, 12],
    },
  ];
  it.each(cases)('$name', ({ text, ids }) => {
    expect(parseBookSettings(text).map((record) => record.entryId)).toEqual(ids);
  });

  it('keeps only the book options, each of them, and reads back what it wrote', () => {
    const chosen = new EntryBookReaderSettings({
      useRightToLeft: true,
      useTapToTurn: true,
      pageBackground: 'grey',
    });
    const list = keepBookSettings([], 5, chosen);
    const [record] = JSON.parse(bookSettingsText(list)) as Array<{ entry: number; settings: object }>;
    expect(record).toEqual({
      entry: 5,
      settings: {
        useVerticalScroll: false,
        useRightToLeft: true,
        useTwoPages: false,
        useLongStrip: false,
        useStretchedPages: false,
        pageFit: 'screen',
        pageBackground: 'grey',
      },
    });
    expect(findBookSettings(parseBookSettings(bookSettingsText(list)), 5)?.values()).toEqual(
      record?.settings,
    );
  });

  it('puts the book last used first and lets the oldest go past the limit', () => {
    let list = parseBookSettings(null);
    for (let id = 1; id <= kReaderBookSettingsLimit; id++) list = keepBookSettings(list, id, rightToLeft);
    expect(list).toHaveLength(kReaderBookSettingsLimit);
    // Book 1, the oldest, used again: it stays, and book 2 is the one to go.
    list = keepBookSettings(list, 1, rightToLeft);
    list = keepBookSettings(list, 1000, rightToLeft);
    expect(list).toHaveLength(kReaderBookSettingsLimit);
    expect(list.slice(0, 2).map((record) => record.entryId)).toEqual([1000, 1]);
    expect(findBookSettings(list, 2)).toBeNull();
    expect(findBookSettings(list, 3)).not.toBeNull();
    // A list stored longer than the limit (by another version) is read only up to it.
    const long = JSON.stringify(
      Array.from({ length: 250 }, (_, i) => ({ entry: i + 1, settings: { useRightToLeft: true } })),
    );
    expect(parseBookSettings(long)).toHaveLength(kReaderBookSettingsLimit);
  });
});

describe('a book over the device options', () => {
  it('takes every book option from the book, even where the book holds the first-use value', () => {
    const device = new EntryBookReaderSettings({
      useRightToLeft: true,
      useTwoPages: true,
      useTapToTurn: true,
      pageFit: 'original',
    });
    const book = new EntryBookReaderSettings({ useVerticalScroll: true });
    const used = withBookOptions(device, book).cleanupFalsyValues();
    expect(used.values()).toMatchObject({
      useVerticalScroll: true,
      useRightToLeft: false,
      useTwoPages: false,
      pageFit: 'screen',
      // Not a book option: the device's.
      useTapToTurn: true,
    });
  });
});

describe('reading and saving one book', () => {
  it('keeps each book apart, forgets one on null, and reads none for a book without options', async () => {
    const store = new MemoryPreferences();
    await saveBookSettings(store, 1, rightToLeft);
    await saveBookSettings(store, 2, new EntryBookReaderSettings({ pageFit: 'height' }));
    expect((await readBookSettings(store, 1))?.values()).toMatchObject({
      useRightToLeft: true,
      pageFit: 'width',
    });
    expect((await readBookSettings(store, 2))?.pageFit).toBe('height');
    expect(await readBookSettings(store, 3)).toBeNull();

    await saveBookSettings(store, 1, null);
    expect(await readBookSettings(store, 1)).toBeNull();
    expect(await readBookSettings(store, 2)).not.toBeNull();
  });

  it('writes nothing when a book without options is forgotten, and ignores a broken store', async () => {
    const store = new MemoryPreferences();
    await saveBookSettings(store, 4, null);
    expect(store.values.has(kReaderBookSettingsKey)).toBe(false);
    const broken = {
      get: () => Promise.reject(new Error('denied')),
      set: () => Promise.reject(new Error('quota')),
      remove: () => Promise.resolve(),
    };
    expect(await readBookSettings(broken, 1)).toBeNull();
    await expect(saveBookSettings(broken, 1, rightToLeft)).resolves.toBeUndefined();
  });
});
