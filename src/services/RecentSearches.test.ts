/*
 * Checks the recent-search list from its pure parts up to the stored, per-account whole. The
 * helpers turn searches into short labels, a title as its text and a tag as `#` and its id, so
 * expected lists read as plain strings. The class tests share one store between instances to
 * imitate a restart, and change the account through a closure to imitate signing in. Because
 * `record` does not wait for its write, tests that look into the store let pending work settle
 * first.
 */
import { describe, expect, it } from 'vitest';
import { TagType } from '@/api/model/TagType';
import { tagCover } from '@/api/testing/fixtures';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import {
  kRecentSearchesKey,
  parseRecentSearches,
  type RecentSearch,
  RecentSearches,
  withRecentSearch,
} from './RecentSearches';

const title = (text: string): RecentSearch => ({ kind: 'title', text });
/**
 * The text is `tag 1` for id 1, so a title with that same text can show that kind, not wording,
 * tells searches apart.
 */
const tag = (id: number): RecentSearch => ({ kind: 'tag', tag: tagCover({ id, text: `tag ${id}` }) });
const names = (list: readonly RecentSearch[]) =>
  list.map((s) => (s.kind === 'title' ? s.text : `#${s.tag.id}`));

describe('withRecentSearch', () => {
  it.each([
    { name: 'a new search goes on top', list: ['a', 'b'], add: title('c'), after: ['c', 'a', 'b'] },
    {
      name: 'a repeated title moves up, whatever its case',
      list: ['a', 'Tower', 'b'],
      add: title('tower'),
      after: ['tower', 'a', 'b'],
    },
    {
      name: 'a tag is the same search by its id',
      list: ['#1', 'a', '#2'],
      add: tag(2),
      after: ['#2', '#1', 'a'],
    },
    { name: 'a title is never the same as a tag', list: ['tag 1'], add: tag(1), after: ['#1', 'tag 1'] },
    {
      name: 'beyond the limit the oldest goes',
      list: ['1', '2', '3'],
      add: title('4'),
      limit: 3,
      after: ['4', '1', '2'],
    },
  ])('$name', ({ list, add, limit, after }) => {
    // Reverses `names`: `#2` becomes the tag with id 2, anything else a title.
    const searches = list.map((n) => (n.startsWith('#') ? tag(Number(n.slice(1))) : title(n)));
    expect(names(withRecentSearch(searches, add, limit))).toEqual(after);
  });

  it('keeps ten by default', () => {
    let list: RecentSearch[] = [];
    // Twelve distinct titles against the limit of ten: 1 and 2 fall off the end.
    for (let n = 1; n <= 12; n++) list = withRecentSearch(list, title(String(n)));
    expect(names(list)).toEqual(['12', '11', '10', '9', '8', '7', '6', '5', '4', '3']);
  });
});

describe('parseRecentSearches', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not a list', '{"account":"a","text":"x"}'],
  ])('reads %s as empty', (_name, stored) => {
    expect(parseRecentSearches(stored)).toEqual([]);
  });

  it('skips what it cannot read, a repeated search and what is over the limit of an account', () => {
    const stored = JSON.stringify([
      { account: 'ann', text: 'one' },
      { account: 'ann', text: '  ' },
      { text: 'no account' },
      { account: 'ann', tag: { id: 'x' } },
      { account: 'ann', tag: { text: 'no id' } },
      { account: 'bob', tag: { id: 4, text: 'Four', type: 'Artist' } },
      { account: 'ann', text: 'ONE' },
      { account: 'ann', text: 'two' },
      { account: 'ann', text: 'three' },
      7,
    ]);
    // With a limit of 2, ann keeps `one`, loses `ONE` as a repeat, takes `two`, and has no room
    // for `three`. Results are grouped by account in order of first appearance, so bob's tag
    // follows both of ann's although it was stored between them.
    const read = parseRecentSearches(stored, 2);
    expect(read.map(({ account, search }) => [account, names([search])[0]])).toEqual([
      ['ann', 'one'],
      ['ann', 'two'],
      ['bob', '#4'],
    ]);
    const bobs = read.find((item) => item.account === 'bob')?.search;
    expect(bobs?.kind === 'tag' && bobs.tag.type).toBe(TagType.artist_);
  });
});

describe('RecentSearches', () => {
  function make(store: PreferencesStore = new MemoryPreferences()) {
    // Read afresh on each call of the closure below, so `signInAs` switches accounts on a live
    // instance.
    let account: string | undefined = 'ann';
    const searches = new RecentSearches(store, () => account);
    return { store, searches, signInAs: (name: string | undefined) => (account = name) };
  }
  // A zero timeout fires after the promise callbacks already pending, which gives the unawaited
  // write of `record` time to land.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("keeps each account's searches apart, across a new instance, and clears only the signed-in one's", async () => {
    const { store, searches, signInAs } = make();
    await searches.record(title('tower'));
    await searches.record(tag(3));
    signInAs('bob');
    expect(searches.items).toEqual([]);
    await searches.record(title('moon'));
    await settle();

    const again = new RecentSearches(store, () => 'ann');
    await again.load();
    expect(names(again.items)).toEqual(['#3', 'tower']);
    await again.clear();
    expect(again.items).toEqual([]);
    const bobs = new RecentSearches(store, () => 'bob');
    await bobs.load();
    expect(names(bobs.items)).toEqual(['moon']);
    // Ann's clear had to write bob's list back; this one leaves no searches at all, so the key
    // itself is removed.
    await bobs.clear();
    expect(store instanceof MemoryPreferences && store.values.has(kRecentSearchesKey)).toBe(false);
  });

  it('a failed clear rejects and keeps the list; a failed record keeps the search for the session', async () => {
    const store = new MemoryPreferences();
    // Writing and removing fail with different messages, so the rejection below shows which of
    // them `clear` used.
    const failing: PreferencesStore = {
      get: (key) => store.get(key),
      set: async () => {
        throw new Error('full');
      },
      remove: async () => {
        throw new Error('forbidden');
      },
    };
    const { searches } = make(failing);
    await searches.record(title('tower'));
    expect(names(searches.items)).toEqual(['tower']);
    // Ann's is the only search, so clearing takes the `remove` path. The failed write of `record`
    // before it does not block the queue.
    await expect(searches.clear()).rejects.toThrow('forbidden');
    expect(names(searches.items)).toEqual(['tower']);
  });

  it('records nothing while nobody is signed in', async () => {
    const { searches, signInAs, store } = make();
    signInAs(undefined);
    await searches.record(title('tower'));
    // Gives a write time to show up, so that the empty store below means none was made.
    await settle();
    expect(searches.items).toEqual([]);
    expect(store instanceof MemoryPreferences && store.values.size).toBe(0);
  });
});
