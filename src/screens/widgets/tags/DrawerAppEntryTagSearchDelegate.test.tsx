// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideApis } from '@/api/apis';
import type { TagCover } from '@/api/model/TagCover';
import { TagType } from '@/api/model/TagType';
import type { TagApi } from '@/api/TagApi';
import { tagCover } from '@/api/testing/fixtures';
import {
  initialTagSearch,
  type TagSearchEvent,
  type TagSearchResults,
  type TagSearchState,
  tagSearchReducer,
  useRelevantTags,
} from './DrawerAppEntryTagSearchDelegate';

// React's act only works without warnings where this flag is set, and every render and answer
// below goes through act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Keeps the initial state at index 0, so n events give n + 1 states; callers skip it with a
 * leading comma when they destructure. Each event is applied to the state the previous one left.
 */
const run = (...events: TagSearchEvent[]): TagSearchState[] => {
  const states = [initialTagSearch()];
  for (const event of events) states.push(tagSearchReducer(states.at(-1) as TagSearchState, event));
  return states;
};

describe('tagSearchReducer', () => {
  // The two-letter case shows that the reducer records an ask of any length; the three-character
  // minimum is applied later, in useRelevantTags.
  it.each([
    { name: 'with a query typed', query: 'abc', asked: { term: 'abc', type: TagType.artist_ } },
    { name: 'with a short query', query: 'ab', asked: { term: 'ab', type: TagType.artist_ } },
  ])('choosing another type $name asks for that type and the query', ({ query, asked }) => {
    const [, typed, chosen, typedAgain] = run(
      { kind: 'query', query },
      { kind: 'type', type: TagType.artist_ },
      { kind: 'query', query: `${query}d` },
    );
    expect(typed?.asked).toEqual({ term: query, type: TagType.tag_ });
    expect(chosen?.asked).toEqual(asked);
    expect(chosen?.selectedType).toBe(TagType.artist_);
    // The chosen type outlasts the next typing: 'abc', then Artist, then 'abcd' asks for 'abcd' as
    // an artist, not as a tag again.
    expect(typedAgain?.asked).toEqual({ term: `${query}d`, type: TagType.artist_ });
  });

  it.each([
    { name: 'a submit', event: { kind: 'submit' } as const, asksAgain: true },
    {
      name: 'the type ticked already',
      event: { kind: 'type', type: TagType.tag_ } as const,
      asksAgain: false,
    },
    { name: 'the same text', event: { kind: 'query', query: 'abc' } as const, asksAgain: false },
  ])('after $name, asking again: $asksAgain', ({ event, asksAgain }) => {
    const [, typed, after] = run({ kind: 'query', query: 'abc' }, event);
    // Compares identity, not content, because useRelevantTags loads again whenever the ask is a
    // new object. A submit yields an equal but new ask; the same text or the same type returns the
    // state untouched, and so the same ask.
    expect(after?.asked === typed?.asked).toBe(!asksAgain);
    expect(after?.asked).toEqual(typed?.asked);
  });
});

/** A tag API whose answers the test hands out, one per request. */
class FakeTagSearch {
  /**
   * Requests stay here in the order they were made, also after being answered, so a test can check
   * the whole history.
   */
  readonly sent: { term: string; type: string; resolve(tags: TagCover[]): void }[] = [];
  readonly api = {
    getRelevantTagCovers: (args: { term?: string | null; type?: string | null }) =>
      new Promise<TagCover[]>((resolve) =>
        this.sent.push({ term: args.term ?? '', type: args.type ?? '', resolve }),
      ),
  } as unknown as TagApi;
  /**
   * Settles the oldest request with this term and type. Where the same pair was asked twice, the
   * later one has to be taken from `sent` directly.
   */
  answer(term: string, type: string, tags: TagCover[]) {
    const request = this.sent.find((sent) => sent.term === term && sent.type === type);
    if (!request) throw new Error(`nothing asked for ${term} as ${type}`);
    // The async act lets the promise's continuations and the redraw they cause finish, so callers
    // must await it before looking at what is shown.
    return act(async () => request.resolve(tags));
  }
}

let root: Root | undefined;
let restoreApis: (() => void) | undefined;
// Unmounts before the real APIs come back, so no mounted probe can load through them. Both steps
// are optional because the reducer tests mount nothing.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  restoreApis?.();
});

/**
 * Records the hook's result at every render, so the last entry of `seen` is the current one.
 */
function Probe({ asked, seen }: { asked: TagSearchState['asked']; seen: TagSearchResults[] }) {
  seen.push(useRelevantTags(asked));
  return null;
}

/** Drives the page's state one user event (and one render) at a time; `shown` is what the page shows. */
function mountSearch(fake: FakeTagSearch) {
  // The override has to be in place before the first render, since the hook looks up apis.tag when
  // a load starts.
  restoreApis = overrideApis({ tag: fake.api });
  let state = initialTagSearch();
  const seen: TagSearchResults[] = [];
  root = createRoot(document.createElement('div'));
  const render = () => act(() => root?.render(<Probe asked={state.asked} seen={seen} />));
  render();
  return {
    send(...events: TagSearchEvent[]) {
      // Rendering after each event matters: 'abcd' and then 'abc' in a single render would leave
      // only the final ask, and the request for 'abcd' would never go out.
      for (const event of events) {
        state = tagSearchReducer(state, event);
        render();
      }
    },
    shown: () => seen.at(-1) as TagSearchResults,
  };
}

const texts = (results: TagSearchResults) =>
  results.kind === 'tags' ? results.tags.map((t) => t.text) : results.kind;

describe('useRelevantTags', () => {
  it('a type change asks for the same text in the new type; only its answer is shown', async () => {
    const fake = new FakeTagSearch();
    const search = mountSearch(fake);
    search.send({ kind: 'query', query: 'abc' });
    await fake.answer('abc', 'Tag', [tagCover({ id: 1, text: 'as a tag' })]);
    expect(texts(search.shown())).toEqual(['as a tag']);

    search.send({ kind: 'type', type: TagType.artist_ });
    expect(fake.sent.map((sent) => `${sent.term}/${sent.type}`)).toEqual(['abc/Tag', 'abc/Artist']);
    // The old type's tags are not left under the new type.
    expect(search.shown()).toEqual({ kind: 'loading' });

    // Typing one letter and removing it returns to the earlier text but makes a new ask, so
    // 'abc/Artist' is requested a second time.
    search.send({ kind: 'query', query: 'abcd' }, { kind: 'query', query: 'abc' });
    expect(fake.sent.map((sent) => `${sent.term}/${sent.type}`)).toEqual([
      'abc/Tag',
      'abc/Artist',
      'abcd/Artist',
      'abc/Artist',
    ]);
    await fake.answer('abcd', 'Artist', [tagCover({ id: 2, text: 'too late' })]);
    expect(search.shown()).toEqual({ kind: 'loading' });
    // Taken by position, because answer('abc', 'Artist') would settle the first of the two equal
    // requests, which is no longer the current ask.
    const last = fake.sent.at(-1);
    await act(async () => last?.resolve([tagCover({ id: 3, text: 'as an artist' })]));
    expect(texts(search.shown())).toEqual(['as an artist']);
  });

  it('a query shorter than three characters asks nothing', () => {
    const fake = new FakeTagSearch();
    const search = mountSearch(fake);
    search.send({ kind: 'query', query: 'ab' });
    expect(search.shown()).toEqual({ kind: 'short' });
    // The trailing space counts, as the term is not trimmed: 'ab' has two characters and sends
    // nothing, 'ab ' has three and is sent as typed.
    search.send({ kind: 'query', query: 'ab ' });
    expect(fake.sent.map((sent) => sent.term)).toEqual(['ab ']);
  });
});
