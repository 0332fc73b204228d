/*
 * Pins down how the reader's options are turned into text, read back from a preferences store and
 * changed. Each test that needs a working store makes its own in-memory one, puts raw text under
 * the settings key or saves through the code under test, then checks the options or the exact text
 * that results. Two kinds of tolerance are kept apart: a non-boolean value for an on/off option
 * discards the whole stored text, while an unusable page fit or background falls back on its own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import {
  EntryBookReaderSettings,
  kReaderSettingsKey,
  type ReaderSettingsJson,
  readReaderSettings,
  saveReaderSettings,
} from './EntryBookReaderSettings';

/**
 * Holds only the four options that are written even when off. Key order matters here: one test
 * below compares the stored text with JSON.stringify of this object, so moving a key would break
 * it.
 */
const allOff: ReaderSettingsJson = {
  useVerticalScroll: false,
  useSmoothScroll: false,
  useRightToLeft: false,
  useStretchedPages: false,
};

/**
 * Passing null leaves the key unset, which is a different case from the text 'null', a stored
 * value that parses to JSON null.
 */
async function readStored(text: string | null): Promise<ReaderSettingsJson> {
  const store = new MemoryPreferences();
  if (text !== null) store.values.set(kReaderSettingsKey, text);
  return (await readReaderSettings(store)).toJson();
}

describe('EntryBookReaderSettings JSON', () => {
  it('writes exactly the four keys, in order, as booleans', () => {
    // The options are given in another order than the expected text, so the order has to come from
    // toJson and not from the caller's object.
    const settings = new EntryBookReaderSettings({ useRightToLeft: true, useVerticalScroll: true });
    // Compared as text because toEqual on objects would not notice a changed key order.
    expect(JSON.stringify(settings.toJson())).toBe(
      '{"useVerticalScroll":true,"useSmoothScroll":false,"useRightToLeft":true,"useStretchedPages":false}',
    );
  });

  it('leaves a missing key absent until cleanupFalsyValues turns it off', () => {
    // The two absent keys must be undefined at this point, not false; cleanupFalsyValues then
    // changes this same object in place.
    const settings = EntryBookReaderSettings.fromJson({ useVerticalScroll: true, useStretchedPages: false });
    expect(settings.useSmoothScroll).toBeUndefined();
    expect(settings.useRightToLeft).toBeUndefined();
    settings.cleanupFalsyValues();
    expect(settings.toJson()).toEqual({ ...allOff, useVerticalScroll: true });
  });

  // Each value sits in its own array because it.each spreads an inner array into arguments, so
  // [[true]] passes the array [true]. The 0 and 1 rows show that numbers are not converted to
  // booleans.
  it.each([['yes'], [1], [0], [{}], [[true]]])('refuses %j as an option value', (value) => {
    expect(() => EntryBookReaderSettings.fromJson({ useSmoothScroll: value })).toThrow(TypeError);
  });
});

describe('reading and saving the stored options', () => {
  // A missing key costs only itself: without useSmoothScroll the other three stay true. A value of
  // the wrong type costs everything: "true" as text for useSmoothScroll also turns off the valid
  // useVerticalScroll.
  const cases: Array<{ name: string; stored: string | null; expected: ReaderSettingsJson }> = [
    { name: 'nothing stored', stored: null, expected: allOff },
    {
      name: 'all four stored',
      stored:
        '{"useVerticalScroll":true,"useSmoothScroll":true,"useRightToLeft":true,"useStretchedPages":true}',
      expected: {
        useVerticalScroll: true,
        useSmoothScroll: true,
        useRightToLeft: true,
        useStretchedPages: true,
      },
    },
    {
      name: 'useSmoothScroll missing keeps the others',
      stored: '{"useVerticalScroll":true,"useRightToLeft":true,"useStretchedPages":true}',
      expected: {
        useVerticalScroll: true,
        useSmoothScroll: false,
        useRightToLeft: true,
        useStretchedPages: true,
      },
    },
    {
      name: 'a text value turns all four off',
      stored: '{"useVerticalScroll":true,"useSmoothScroll":"true"}',
      expected: allOff,
    },
    {
      name: 'a number value turns all four off',
      stored: '{"useRightToLeft":true,"useStretchedPages":1}',
      expected: allOff,
    },
    { name: 'not JSON', stored: '{useVerticalScroll:true', expected: allOff },
    { name: 'a JSON array', stored: '[true,true,true,true]', expected: allOff },
    { name: 'JSON null', stored: 'null', expected: allOff },
    { name: 'unknown keys only', stored: '{"zoom":3}', expected: allOff },
  ];
  it.each(cases)('$name', async ({ stored, expected }) => {
    expect(await readStored(stored)).toEqual(expected);
  });

  it('round-trips what was saved', async () => {
    const store = new MemoryPreferences();
    const saved = new EntryBookReaderSettings({
      useVerticalScroll: false,
      useSmoothScroll: true,
      useRightToLeft: true,
      useStretchedPages: false,
    });
    await saveReaderSettings(store, saved);
    expect((await readReaderSettings(store)).toJson()).toEqual(saved.toJson());
  });

  it('ignores a store that fails to read or to write', async () => {
    // Both get and set reject, so a rejection passed on by either function would fail the test;
    // remove is there to complete the interface.
    const broken: PreferencesStore = {
      get: () => Promise.reject(new Error('denied')),
      set: () => Promise.reject(new Error('quota')),
      remove: () => Promise.resolve(),
    };
    expect((await readReaderSettings(broken)).toJson()).toEqual(allOff);
    await expect(saveReaderSettings(broken, EntryBookReaderSettings.allOff())).resolves.toBeUndefined();
  });
});

describe('the options added later', () => {
  it('are off when absent, so text stored before them keeps its four options', async () => {
    const store = new MemoryPreferences();
    store.values.set(kReaderSettingsKey, '{"useRightToLeft":true}');
    const settings = await readReaderSettings(store);
    expect(settings.useRightToLeft).toBe(true);
    // Read one by one, since toJson leaves these options out when they are off and so could not
    // tell false from undefined.
    expect([settings.useTapToTurn, settings.showPageNumber, settings.useTwoPages]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('are written only when on, after the four, and read back', async () => {
    const store = new MemoryPreferences();
    // showPageNumber is passed as an explicit false and must still be missing from the text, so
    // being off decides the omission, not being unset.
    await saveReaderSettings(
      store,
      new EntryBookReaderSettings({ useTwoPages: true, showPageNumber: false }),
    );
    expect(store.values.get(kReaderSettingsKey)).toBe(
      '{"useVerticalScroll":false,"useSmoothScroll":false,"useRightToLeft":false,"useStretchedPages":false,"useTwoPages":true}',
    );
    const read = await readReaderSettings(store);
    expect([read.useTapToTurn, read.showPageNumber, read.useTwoPages]).toEqual([false, false, true]);
  });

  it('hold the long strip: off when absent, kept when on', async () => {
    const store = new MemoryPreferences();
    store.values.set(kReaderSettingsKey, '{"useVerticalScroll":true}');
    expect((await readReaderSettings(store)).useLongStrip).toBe(false);
    await saveReaderSettings(store, EntryBookReaderSettings.allOff().with('useLongStrip', true));
    // Parsed before comparing, so this checks which keys are written but not their order. The '{}'
    // fallback stands in for an absent text and would fail the comparison.
    expect(JSON.parse(store.values.get(kReaderSettingsKey) ?? '{}')).toEqual({
      ...allOff,
      useLongStrip: true,
    });
    expect((await readReaderSettings(store)).useLongStrip).toBe(true);
  });

  it('turn everything off when one holds a value that is not a boolean', async () => {
    // The later options are as strict as the first four: "yes" for useTapToTurn also drops the
    // valid useRightToLeft.
    expect(await readStored('{"useRightToLeft":true,"useTapToTurn":"yes"}')).toEqual(allOff);
  });
});

describe('with', () => {
  it('gives a new object with the one option changed and leaves the original as it was', () => {
    const before = new EntryBookReaderSettings({ useRightToLeft: true });
    // The second call works on the result of the first, so after must carry both changes:
    // useTwoPages on and useRightToLeft back off.
    const after = before.with('useTwoPages', true).with('useRightToLeft', false);
    expect(after).not.toBe(before);
    expect(after.toJson()).toEqual({ ...allOff, useTwoPages: true });
    // Checked last, after both calls, to show that neither wrote into the object it started from.
    expect(before.toJson()).toEqual({ ...allOff, useRightToLeft: true });
  });
});

describe('page fitting and background', () => {
  // Every row stores useRightToLeft as true and expects it back, which proves that a bad fit or
  // background does not reset the rest. With "stretch" and "white" stored, the fit becomes
  // 'screen' while the background stays 'white'.
  const cases: Array<{
    name: string;
    stored: string;
    fit: string;
    background: string;
    rightToLeft: boolean;
  }> = [
    {
      name: 'text stored before them: first-use values, the rest kept',
      stored:
        '{"useVerticalScroll":false,"useSmoothScroll":false,"useRightToLeft":true,"useStretchedPages":false}',
      fit: 'screen',
      background: 'black',
      rightToLeft: true,
    },
    {
      name: 'both stored',
      stored: '{"useRightToLeft":true,"pageFit":"original","pageBackground":"grey"}',
      fit: 'original',
      background: 'grey',
      rightToLeft: true,
    },
    {
      name: 'a value this version does not know leaves that one at its first-use value only',
      stored: '{"useRightToLeft":true,"pageFit":"stretch","pageBackground":"white"}',
      fit: 'screen',
      background: 'white',
      rightToLeft: true,
    },
    {
      name: 'a value that is not a text is not taken either',
      stored: '{"useRightToLeft":true,"pageFit":2,"pageBackground":null}',
      fit: 'screen',
      background: 'black',
      rightToLeft: true,
    },
  ];
  it.each(cases)('$name', async ({ stored, fit, background, rightToLeft }) => {
    const store = new MemoryPreferences();
    store.values.set(kReaderSettingsKey, stored);
    const settings = await readReaderSettings(store);
    expect([settings.pageFit, settings.pageBackground, settings.useRightToLeft]).toEqual([
      fit,
      background,
      rightToLeft,
    ]);
  });

  it('are written only away from their first-use values, after the others, and read back', async () => {
    const store = new MemoryPreferences();
    // These are the first-use values given explicitly, so the text must come out the same as if
    // neither had been set.
    await saveReaderSettings(
      store,
      new EntryBookReaderSettings({ pageFit: 'screen', pageBackground: 'black' }),
    );
    expect(store.values.get(kReaderSettingsKey)).toBe(JSON.stringify(allOff));
    // Both values now differ from 'screen' and 'black', so both keys appear, placed after the four
    // booleans.
    const chosen = EntryBookReaderSettings.allOff().with('pageFit', 'width').with('pageBackground', 'white');
    await saveReaderSettings(store, chosen);
    expect(store.values.get(kReaderSettingsKey)).toBe(
      '{"useVerticalScroll":false,"useSmoothScroll":false,"useRightToLeft":false,"useStretchedPages":false,"pageFit":"width","pageBackground":"white"}',
    );
    const read = await readReaderSettings(store);
    expect([read.pageFit, read.pageBackground]).toEqual(['width', 'white']);
  });
});
