/*
 * Covers the pure functions behind the definitions list: one strips markup from a definition, one
 * compares texts by code unit, and one filters and sorts the tags into two sections using that
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { TagType } from '@/api/model/TagType';
import { tagDetails } from '@/api/testing/fixtures';
import { compareCharCodes, removeMarkup, splitDefinitions } from './splitDefinitions';

describe('removeMarkup', () => {
  // The line break cases fail if the pattern uses a plain dot, which does not match a newline. The
  // "x > y" case fails if the match turns greedy, since it would then run from the first "<" to
  // the last ">".
  it.each([
    ['a bold pair', '<b>Bold</b> text', 'Bold text'],
    ['a tag across a line break', 'one <a\nhref="x">two</a> three', 'one two three'],
    ['a tag across a CRLF break', 'one <span\r\nclass="y">two</span>', 'one two'],
    ['tags one by one, text between kept', '<i>x</i> > y <u>z</u>', 'x > y z'],
    ['entities and spaces untouched', '  &amp; &lt;b&gt; \n', '  &amp; &lt;b&gt; \n'],
    ['an unclosed less-than sign', 'a < b', 'a < b'],
    ['empty', '', ''],
  ] satisfies [string, string, string][])('%s', (_name, input, expected) => {
    expect(removeMarkup(input)).toBe(expected);
  });
});

describe('compareCharCodes', () => {
  // "É" is code unit 201 and "z" is 122, so the accented capital comes last here, where a
  // locale-aware order would put it near "e".
  it.each([
    ['Zebra', 'apple', -1],
    ['apple', 'Zebra', 1],
    ['B', 'b', -1],
    ['ab', 'a', 1],
    ['same', 'same', 0],
    ['É', 'z', 1],
  ] satisfies [string, string, number][])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareCharCodes(a, b))).toBe(sign);
  });
});

describe('splitDefinitions', () => {
  it('keeps categories and plain tags apart, each sorted by code unit, and drops other types', () => {
    // Artist and group tags are mixed in to show that they reach neither section.
    const all = [
      tagDetails({ id: 1, text: 'beta', type: TagType.category_ }),
      tagDetails({ id: 2, text: 'b', type: TagType.tag_ }),
      tagDetails({ id: 3, text: 'Painter', type: TagType.artist_ }),
      tagDetails({ id: 4, text: 'Alpha', type: TagType.category_ }),
      tagDetails({ id: 5, text: 'B', type: TagType.tag_ }),
      tagDetails({ id: 6, text: 'Zebra', type: TagType.tag_ }),
      tagDetails({ id: 7, text: 'apple', type: TagType.tag_ }),
      tagDetails({ id: 8, text: 'Crew', type: TagType.group_ }),
    ];
    const { categories, tags } = splitDefinitions(all);
    expect(categories.map((t) => t.text)).toEqual(['Alpha', 'beta']);
    expect(tags.map((t) => t.text)).toEqual(['B', 'Zebra', 'apple', 'b']);
    // Sorting happens on the arrays filter creates, so the caller's array must come out in its old
    // order.
    expect(all.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // A missing text compares as the empty string, so id 2 leads. Ids 1 and 3 compare as 0 and stay
  // as they arrived, because Array.prototype.sort is stable.
  it('sorts a tag without text first and keeps equal texts in arrival order', () => {
    const { tags } = splitDefinitions([
      tagDetails({ id: 1, text: 'x', type: TagType.tag_ }),
      tagDetails({ id: 2, text: undefined, type: TagType.tag_ }),
      tagDetails({ id: 3, text: 'x', type: TagType.tag_ }),
    ]);
    expect(tags.map((t) => t.id)).toEqual([2, 1, 3]);
  });

  // The only tag is an artist, so both filters come back empty and the result still carries both
  // keys.
  it('gives two empty sections when no category or plain tag is there', () => {
    expect(splitDefinitions([tagDetails({ id: 1, text: 'Painter', type: TagType.artist_ })])).toEqual({
      categories: [],
      tags: [],
    });
  });
});
