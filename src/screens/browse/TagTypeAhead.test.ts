/*
 * Exercises the path from typed text to shown tag suggestions: trimming to a term, grouping an
 * answer by type, and deciding which answer may be shown. The type-ahead tests replace the backend
 * with a search whose promises the test settles by hand, and the clock with fake timers. Typing is
 * therefore simulated by setting a text and advancing the clock, and an answer becomes visible
 * only after the promise callbacks have had a turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TagCover } from '@/api/model/TagCover';
import { TagType } from '@/api/model/TagType';
import { tagCover } from '@/api/testing/fixtures';
import { groupTagSuggestions, kTypeAheadDelayMs, TagTypeAhead, tagTermOf } from './TagTypeAhead';

/** A search whose answers the test gives, one per request, in any order. */
function heldSearch() {
  const asked: Array<{
    term: string;
    signal: AbortSignal;
    answer: (tags: TagCover[]) => void;
    fail: () => void;
  }> = [];
  const search = (term: string, signal: AbortSignal) =>
    new Promise<readonly TagCover[]>((resolve, reject) => {
      // The promise ignores the signal, so a test can still deliver an answer after its request
      // was aborted.
      asked.push({ term, signal, answer: resolve, fail: () => reject(new Error('down')) });
    });
  return { asked, search };
}

/**
 * Promise callbacks are not driven by the fake clock. The handler queued by an answer runs before
 * this one, so awaiting it lets the suggestions update.
 */
const settle = () => Promise.resolve().then(() => undefined);

describe('tagTermOf', () => {
  // The limit of three characters applies after trimming, and inner spaces stay: ' to wer '
  // becomes the six characters 'to wer'.
  it.each([
    ['ab', ''],
    ['  ab  ', ''],
    ['abc', 'abc'],
    [' to wer ', 'to wer'],
  ])('%j asks for %j', (text, term) => {
    expect(tagTermOf(text)).toBe(term);
  });
});

describe('groupTagSuggestions', () => {
  it("groups in the tag search's type order, keeps the answer's order within a type, and puts untyped tags last", () => {
    const tags = [
      tagCover({ id: 1, text: 'a1', type: TagType.artist_ }),
      tagCover({ id: 2, text: 't1', type: TagType.tag_ }),
      tagCover({ id: 3, text: 'none', type: undefined }),
      tagCover({ id: 4, text: 'a2', type: TagType.artist_ }),
      tagCover({ id: 5, text: 'p1', type: TagType.parody_ }),
    ];
    expect(groupTagSuggestions(tags).map((g) => [g.label, g.tags.map((t) => t.id)])).toEqual([
      ['Tag', [2]],
      ['Artist', [1, 4]],
      ['Parody', [5]],
      ['Other', [3]],
    ]);
  });
});

describe('TagTypeAhead', () => {
  // The default timers look up the global functions at each call, so the fake ones are picked up
  // without being passed in.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once the typing pauses, for the last text only', () => {
    const { asked, search } = heldSearch();
    const typeAhead = new TagTypeAhead(search);
    // Each pause is 249 ms of the required 250. 't' and 'to' are too short to start a timer; 'tow'
    // starts one, which 'towe' and then 'tower' cancel and replace.
    for (const text of ['t', 'to', 'tow', 'towe', 'tower']) {
      typeAhead.setText(text);
      vi.advanceTimersByTime(kTypeAheadDelayMs - 1);
    }
    expect(asked).toEqual([]);
    expect(typeAhead.suggestions).toEqual({ kind: 'loading', term: 'tower' });
    vi.advanceTimersByTime(1);
    expect(asked.map((a) => a.term)).toEqual(['tower']);
    // Outer spaces make no new term.
    typeAhead.setText('tower ');
    vi.advanceTimersByTime(kTypeAheadDelayMs);
    expect(asked).toHaveLength(1);
  });

  // In the second case the first and last requests share the term 'abc', so comparing terms alone
  // would let the old answer through; the request's identity must be compared too.
  it.each([
    { name: 'a newer text', texts: ['abc', 'abcd'] },
    { name: 'the same text typed again', texts: ['abc', 'abcd', 'abc'] },
  ])('drops a late answer when $name was asked meanwhile, and aborts its request', async ({ texts }) => {
    const { asked, search } = heldSearch();
    const typeAhead = new TagTypeAhead(search);
    for (const text of texts) {
      typeAhead.setText(text);
      vi.advanceTimersByTime(kTypeAheadDelayMs);
    }
    const [first, ...later] = asked;
    const last = later.at(-1);
    if (!first || !last) throw new Error('not asked');
    expect(first.signal.aborted).toBe(true);

    last.answer([tagCover({ id: 2, text: 'new', type: TagType.tag_ })]);
    await settle();
    first.answer([tagCover({ id: 1, text: 'old', type: TagType.tag_ })]);
    await settle();
    expect(typeAhead.suggestions).toMatchObject({ kind: 'tags', term: texts.at(-1) });
    // Falling back to an empty list narrows the type and still fails the next check if no tags are
    // shown.
    const shown = typeAhead.suggestions.kind === 'tags' ? typeAhead.suggestions.groups : [];
    expect(shown.flatMap((g) => g.tags.map((t) => t.id))).toEqual([2]);
  });

  it('shows nothing for a short text, even when an answer for a longer one comes after', async () => {
    const { asked, search } = heldSearch();
    const typeAhead = new TagTypeAhead(search);
    typeAhead.setText('abc');
    vi.advanceTimersByTime(kTypeAheadDelayMs);
    typeAhead.setText('ab');
    asked[0]?.answer([tagCover({ id: 1, text: 'abc', type: TagType.tag_ })]);
    await settle();
    expect(typeAhead.suggestions).toEqual({ kind: 'none' });
  });

  it('says a request failed, and asks again for the same term on retry', async () => {
    const { asked, search } = heldSearch();
    const typeAhead = new TagTypeAhead(search);
    typeAhead.setText('abc');
    vi.advanceTimersByTime(kTypeAheadDelayMs);
    asked[0]?.fail();
    await settle();
    await settle();
    expect(typeAhead.suggestions).toEqual({ kind: 'failed', term: 'abc' });
    // The clock is not advanced here: a retry skips the typing pause.
    typeAhead.retry();
    expect(typeAhead.suggestions).toEqual({ kind: 'loading', term: 'abc' });
    expect(asked.map((a) => a.term)).toEqual(['abc', 'abc']);
    asked[1]?.answer([]);
    await settle();
    // An empty answer still counts as 'tags', with no groups, which keeps it distinct from 'none'
    // and 'failed'.
    expect(typeAhead.suggestions).toEqual({ kind: 'tags', term: 'abc', groups: [] });
  });

  it('once closed, asks nothing more and shows no answer', async () => {
    const { asked, search } = heldSearch();
    const typeAhead = new TagTypeAhead(search);
    typeAhead.setText('abc');
    vi.advanceTimersByTime(kTypeAheadDelayMs);
    // This already aborts the request for 'abc' and starts a new timer, so closing has a pending
    // timer to cancel.
    typeAhead.setText('abcd');
    typeAhead.close();
    vi.advanceTimersByTime(kTypeAheadDelayMs);
    expect(asked).toHaveLength(1);
    asked[0]?.answer([tagCover({ id: 1 })]);
    await settle();
    expect(typeAhead.suggestions.kind).not.toBe('tags');
    expect(asked[0]?.signal.aborted).toBe(true);
  });
});
