import { describe, expect, it } from 'vitest';
import { TagCover } from '@/api/model/TagCover';
import { TagType } from '@/api/model/TagType';
import { groupTagsByType } from './groupTagsByType';

const tag = (id: number, type: TagType) => new TagCover({ id, text: `t${id}`, type });

describe('groupTagsByType', () => {
  it('orders the groups Category, Artist, Group, Parody, Character, Collection, Tag and keeps tag order', () => {
    const tags = [
      tag(1, TagType.tag_),
      tag(2, TagType.collection_),
      tag(3, TagType.character_),
      tag(4, TagType.tag_),
      tag(5, TagType.parody_),
      tag(6, TagType.group_),
      tag(7, TagType.artist_),
      tag(8, TagType.category_),
      tag(9, TagType.artist_),
    ];
    const groups = groupTagsByType(tags);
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

  it.each([
    { name: 'only "Tag" tags give only the Tag group', tags: [tag(1, TagType.tag_)], groups: ['Tag'] },
    { name: 'no tags give no group', tags: [], groups: [] },
  ] satisfies Array<{ name: string; tags: TagCover[]; groups: string[] }>)('$name', ({ tags, groups }) => {
    expect(groupTagsByType(tags).map((g) => g.type.value)).toEqual(groups);
  });
});
