/*
 * Feeds groupTagsByType flat tag lists and checks which groups come out, in which order and with
 * which tags. Results are reduced to type names and ids, so a failure shows the grouping rather
 * than whole covers.
 */
import { describe, expect, it } from 'vitest';
import type { TagCover } from '@/api/model/TagCover';
import { TagType } from '@/api/model/TagType';
import { tagCover } from '@/api/testing/fixtures';
import { groupTagsByType } from './groupTagsByType';

describe('groupTagsByType', () => {
  it('orders the groups Category, Artist, Group, Parody, Character, Collection, Tag and keeps tag order', () => {
    // The types arrive in nearly the reverse of display order, and two of them occur twice with
    // other types in between. Grouping by first appearance or by neighbouring runs would therefore
    // not pass.
    const tags = [
      tagCover({ id: 1, type: TagType.tag_ }),
      tagCover({ id: 2, type: TagType.collection_ }),
      tagCover({ id: 3, type: TagType.character_ }),
      tagCover({ id: 4, type: TagType.tag_ }),
      tagCover({ id: 5, type: TagType.parody_ }),
      tagCover({ id: 6, type: TagType.group_ }),
      tagCover({ id: 7, type: TagType.artist_ }),
      tagCover({ id: 8, type: TagType.category_ }),
      tagCover({ id: 9, type: TagType.artist_ }),
    ];
    const groups = groupTagsByType(tags);
    // Artists 7 and 9 are separated by category 8 in the input, yet must end up together with 7
    // first.
    expect(groups.map((g) => [g.type.value, g.tags.map((t) => t.id)])).toEqual([
      ['Category', [8]],
      ['Artist', [7, 9]],
      ['Group', [6]],
      ['Parody', [5]],
      ['Character', [3]],
      ['Collection', [2]],
      ['Tag', [1, 4]],
    ]);
  });

  // Types without tags must vanish: an empty input gives an empty array, not seven groups with
  // nothing in them.
  it.each([
    {
      name: 'only "Tag" tags give only the Tag group',
      tags: [tagCover({ id: 1, type: TagType.tag_ })],
      groups: ['Tag'],
    },
    { name: 'no tags give no group', tags: [], groups: [] },
  ] satisfies Array<{ name: string; tags: TagCover[]; groups: string[] }>)('$name', ({ tags, groups }) => {
    expect(groupTagsByType(tags).map((g) => g.type.value)).toEqual(groups);
  });
});
