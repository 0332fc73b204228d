/*
 * Checks a reading history against an in-memory preferences store: the order of its items, its
 * size limit, how it reads damaged stored text, and what remains when the store refuses a write.
 * The first suite runs without accounts, the second switches between two names on one store. A
 * test seeds the store or records entries, then compares the items in memory. To prove that
 * something was really stored, it builds a second history over the same store and loads that,
 * waiting first where writes may still be queued.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryCover } from '@/api/testing/fixtures';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { kReadingHistoryKey, kReadingHistoryLimit, ReadingHistory } from './ReadingHistory';

/** A history over a fresh store and a clock that advances one millisecond per reading. */
function makeHistory(stored?: string) {
  // Stored text goes straight into the store's map, so a test can seed damaged content that no
  // history would have written itself.
  const store = new MemoryPreferences();
  if (stored !== undefined) store.values.set(kReadingHistoryKey, stored);
  // Each reading returns a higher number (1000, 1001, ...), so two openings within the same real
  // millisecond still have a definite order.
  let time = 1_000;
  const history = new ReadingHistory(store, () => time++);
  return { store, history };
}

const ids = (history: ReadingHistory) => history.items.map((item) => item.cover.id);

/** Lets the queued writes reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReadingHistory', () => {
  it('keeps the most recent opening first, one item per entry, and survives a new instance', async () => {
    const { store, history } = makeHistory();
    await history.record(entryCover({ id: 1, title: 'One', duration: 30 }));
    await history.record(entryCover({ id: 2 }), 4);
    await history.record(entryCover({ id: 1, title: 'One', duration: 30 }));
    expect(ids(history)).toEqual([1, 2]);
    // Opening again without a page keeps the page read before.
    await history.updatePage(1, 12);
    // Entry 1 is recorded without a page after reaching page 12, so 12 must survive; entry 2 keeps
    // the 4 it was recorded with.
    await history.record(entryCover({ id: 1, title: 'One', duration: 30 }));
    expect(history.items.map((item) => item.page)).toEqual([12, 4]);

    // A second instance sees only what has reached the store, so the queued writes must land
    // before it loads.
    await settle();
    const reread = new ReadingHistory(store);
    await reread.load();
    expect(ids(reread)).toEqual([1, 2]);
    expect(reread.items[0]?.cover.title).toBe('One');
    expect(reread.items[0]?.cover.duration).toBe(30);
    expect(reread.items[0]?.page).toBe(12);
  });

  it(`keeps at most ${kReadingHistoryLimit} entries, dropping the oldest`, async () => {
    const { history } = makeHistory();
    // Two more than the limit are recorded, so ids 1 and 2 fall out and the last item left is 3.
    for (let id = 1; id <= kReadingHistoryLimit + 2; id++) await history.record(entryCover({ id }));
    expect(history.items).toHaveLength(kReadingHistoryLimit);
    expect(history.items[0]?.cover.id).toBe(kReadingHistoryLimit + 2);
    expect(history.items.at(-1)?.cover.id).toBe(3);
  });

  it('moves a read entry to the top and leaves entries it never opened out', async () => {
    const { history } = makeHistory();
    await history.record(entryCover({ id: 1 }));
    await history.record(entryCover({ id: 2 }));
    await history.updatePage(1, 7);
    // Entry 9 was never recorded, so its page must not create an item. The -1 below is the page of
    // an entry recorded without one.
    await history.updatePage(9, 3);
    expect(history.items.map((item) => [item.cover.id, item.page])).toEqual([
      [1, 7],
      [2, -1],
    ]);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON object', '{"cover":{"id":1}}'],
    ['a JSON number', '42'],
    ['items of another shape', '[{"id":1},"x",null,{"cover":{"id":"1"},"page":1,"openedAt":1}]'],
  ])('reads %s as an empty history, and records on top of it', async (_name, stored) => {
    const { history } = makeHistory(stored);
    await history.load();
    expect(history.items).toEqual([]);
    await history.record(entryCover({ id: 5 }));
    expect(ids(history)).toEqual([5]);
  });

  // Entry 2 has text for a page and entry 4 an entry type that is not accepted; entry 4 has the
  // newest time, 50, so it would come first if it got through. Entry 1 appears at times 10 and 40:
  // the later one wins with page 9 and sorts before entry 3 at 30.
  it('skips unreadable items, sorts by time and keeps the latest of a doubled entry', async () => {
    const cover = (id: number) => entryCover({ id }).toJson();
    const item = (id: number, openedAt: number, page = 1) => ({ cover: cover(id), page, openedAt });
    const stored = JSON.stringify([
      item(1, 10),
      { cover: cover(2), page: 'x', openedAt: 5 },
      { cover: { ...cover(4), entryType: 'Poster' }, page: 1, openedAt: 50 },
      item(3, 30),
      item(1, 40, 9),
    ]);
    const { history } = makeHistory(stored);
    await history.load();
    expect(history.items.map((i) => [i.cover.id, i.page])).toEqual([
      [1, 9],
      [3, 1],
    ]);
  });

  it('reads an unreadable store as empty', async () => {
    const store = new MemoryPreferences();
    vi.spyOn(store, 'get').mockRejectedValue(new Error('forbidden'));
    const history = new ReadingHistory(store);
    await history.load();
    expect(history.items).toEqual([]);
  });

  it('clears the store and its items, and keeps them when the store refuses', async () => {
    const { store, history } = makeHistory();
    await history.record(entryCover({ id: 1 }));
    // The write from recording must be finished first, so that the refusal set up next meets only
    // the removal made by clearing.
    await settle();
    const remove = vi.spyOn(store, 'remove').mockRejectedValueOnce(new Error('forbidden'));
    await expect(history.clear()).rejects.toThrow('forbidden');
    expect(ids(history)).toEqual([1]);

    remove.mockRestore();
    // The listener is added after the refused attempt, so a call it hears can only come from the
    // clearing that succeeds.
    const heard = vi.fn();
    history.addListener(heard);
    await history.clear();
    expect(history.items).toEqual([]);
    expect(heard).toHaveBeenCalled();
    expect(store.values.has(kReadingHistoryKey)).toBe(false);
  });

  it('removes one entry, kept across a new instance, and keeps it when the store refuses', async () => {
    const { store, history } = makeHistory();
    await history.record(entryCover({ id: 1 }), 3);
    await history.record(entryCover({ id: 2 }), 5);
    await settle();
    // Entry 1 remains after this removal, so the shorter list is written back with `set`; that is
    // the call to refuse here. Only the removal of the last entry deletes the key.
    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('full'));
    await expect(history.remove(2)).rejects.toThrow('full');
    // The refused removal leaves both the items and their order as they were.
    expect(ids(history)).toEqual([2, 1]);
    set.mockRestore();

    await history.remove(2);
    expect(ids(history)).toEqual([1]);
    const reread = new ReadingHistory(store);
    await reread.load();
    expect(reread.items.map((item) => [item.cover.id, item.page])).toEqual([[1, 3]]);
    // The last one leaves no stored value behind.
    await history.remove(1);
    expect(store.values.has(kReadingHistoryKey)).toBe(false);
  });
});

describe('ReadingHistory on a shared device', () => {
  // The history asks for the account through a callback, so `signIn` changes whose items are shown
  // without a new instance or another load. `last` stays fixed for the whole test.
  function sharedHistory(stored?: string, last?: string) {
    const store = new MemoryPreferences();
    if (stored !== undefined) store.values.set(kReadingHistoryKey, stored);
    let account: string | undefined = 'alice';
    let time = 1_000;
    const history = new ReadingHistory(store, () => time++, {
      current: () => account,
      last: async () => last,
    });
    return { store, history, signIn: (name: string | undefined) => (account = name) };
  }

  it('shows each account only what it read, and clearing one leaves the other', async () => {
    const { store, history, signIn } = sharedHistory();
    await history.record(entryCover({ id: 1 }), 4);
    await history.record(entryCover({ id: 2 }));
    signIn('bob');
    expect(ids(history)).toEqual([]);
    // Both accounts read entry 1: bob's page 9 must neither replace alice's page 4 nor move her
    // item to the top.
    await history.record(entryCover({ id: 1 }), 9);
    expect(history.items.map((item) => [item.cover.id, item.page])).toEqual([[1, 9]]);
    signIn('alice');
    expect(history.items.map((item) => [item.cover.id, item.page])).toEqual([
      [2, -1],
      [1, 4],
    ]);
    await settle();
    // A new start reads the same owners back.
    const reread = new ReadingHistory(store, Date.now, { current: () => 'bob', last: async () => undefined });
    // No last account is given here, so bob's item can be found only by the owner stored with it.
    await reread.load();
    expect(ids(reread)).toEqual([1]);

    signIn('bob');
    await history.clear();
    expect(ids(history)).toEqual([]);
    signIn('alice');
    expect(ids(history)).toEqual([2, 1]);
  });

  it('gives what an older version stored to the account last signed in', async () => {
    const older = JSON.stringify([{ cover: entryCover({ id: 5 }).toJson(), page: 3, openedAt: 10 }]);
    const { history, signIn } = sharedHistory(older, 'alice');
    // The stored item names no account. Bob is signed in during the load while `last` answers
    // alice, which shows that the item goes to the last account and not to the current one.
    signIn('bob');
    await history.load();
    expect(ids(history)).toEqual([]);
    signIn('alice');
    expect(ids(history)).toEqual([5]);
  });
});
