/*
 * Pins the three steps between the loaded tags and the definitions list: stripping markup,
 * ordering texts, and splitting tags into two sections. The split cases rely on the ordering the
 * comparison cases establish.
 */
import { describe, expect, it } from 'vitest';
import { TagDetails } from '@/api/model/TagDetails';
import { TagType } from '@/api/model/TagType';
import { compareCharCodes, removeMarkup, splitDefinitions } from './DrawerAppDefinitionScreenModel';

/**
 * Ids default to 1, so cases that track order by id must pass their own.
 */
const tag = (text: string | undefined, type: TagType, id = 1) =>
  new TagDetails({ id, text, type, definition: `about ${text}` });

describe('removeMarkup', () => {
  // A ">" that no "<" opened is text and stays, as in "x > y"; a "<" that is never closed stays
  // too.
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
  // Only the sign is compared, so the function may return any negative or positive number.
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
    // Ids follow arrival order, which lets the last check prove that the input array was not
    // sorted in place.
    const all = [
      tag('beta', TagType.category_, 1),
      tag('b', TagType.tag_, 2),
      tag('Painter', TagType.artist_, 3),
      tag('Alpha', TagType.category_, 4),
      tag('B', TagType.tag_, 5),
      tag('Zebra', TagType.tag_, 6),
      tag('apple', TagType.tag_, 7),
      tag('Crew', TagType.group_, 8),
    ];
    const { categories, tags } = splitDefinitions(all);
    expect(categories.map((t) => t.text)).toEqual(['Alpha', 'beta']);
    expect(tags.map((t) => t.text)).toEqual(['B', 'Zebra', 'apple', 'b']);
    expect(all.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // An undefined text has to sort like an empty one, ahead of "x". The two equal texts keep ids 1
  // and 3 in that order, which needs a stable sort.
  it('sorts a tag without text first and keeps equal texts in arrival order', () => {
    const { tags } = splitDefinitions([
      tag('x', TagType.tag_, 1),
      tag(undefined, TagType.tag_, 2),
      tag('x', TagType.tag_, 3),
    ]);
    expect(tags.map((t) => t.id)).toEqual([2, 1, 3]);
  });

  // Both sections must be present as empty arrays, not left undefined.
  it('gives two empty sections when no category or plain tag is there', () => {
    expect(splitDefinitions([tag('Painter', TagType.artist_)])).toEqual({ categories: [], tags: [] });
  });
});
